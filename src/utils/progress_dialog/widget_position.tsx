/*
 * Shows a built widget as a blocking overlay entry on the caller's navigator, and takes it away
 * again.
 */
import type { ReactNode } from 'react';
import { type BuildContext, OverlayEntry } from '../navigation/navigator';
import { ShowingWidget } from './showing_widget';

/** Controls one overlay entry: shown at most once at a time, no counting. */
export class WidgetPosition {
  isShown = false;
  entry?: OverlayEntry;

  async show(context: BuildContext, builder: (context: BuildContext) => ReactNode): Promise<void> {
    if (this.isShown) return;
    // Set before the insertion, so a further show returns early until hide has cleared it.
    this.isShown = true;
    this.entry = new OverlayEntry(<ShowingWidget child={builder(context)} />);
    context.navigator.insertEntry(this.entry, { blocking: true });
  }

  hide(): void {
    if (this.entry && this.isShown) {
      this.entry.remove();
      this.isShown = false;
    }
  }
}
