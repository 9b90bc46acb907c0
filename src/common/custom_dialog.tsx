import type { ReactNode } from 'react';
import { motionMs } from '../platform/reduced_motion';
import { colors } from '../theme';
import { type BuildContext, Route } from '../utils/navigation/navigator';
import type { ScreenSize } from '../utils/navigation/screen_size';

/** A modal route: a barrier that ignores taps, and the dialog sliding in from the right (or not, for less motion). */
export class DialogRoute<T = unknown> extends Route<T> {
  get opaque(): boolean {
    return false;
  }
  get duration(): number {
    return motionMs(500);
  }
  keyframes(size: ScreenSize): Keyframe[] {
    return [{ transform: `translateX(${size.width}px)` }, { transform: 'translateX(0)' }];
  }
  get motionSelector(): string {
    return `[data-route-motion="${this.id}"]`;
  }
  frame(content: ReactNode): ReactNode {
    return (
      // A press on the barrier does nothing, and does not take the focus from the dialog either.
      // biome-ignore lint/a11y/noStaticElementInteractions: no action, the focus only stays where it is
      <div
        onMouseDown={(e) => e.preventDefault()}
        style={{ position: 'absolute', inset: 0, background: colors.dialogBarrier }}
      >
        <div
          data-route-motion={this.id}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {content}
        </div>
      </div>
    );
  }
}

/** Shows `dialog` over the current screen; when it closes, `onClosed` gets the value it closed with. */
export async function customDialog<T>(
  context: BuildContext,
  onClosed: (value: T | undefined) => void,
  dialog: ReactNode,
): Promise<void> {
  const value = await context.navigator.push(new DialogRoute<T>(dialog));
  onClosed(value);
}
