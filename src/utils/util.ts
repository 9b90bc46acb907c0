import type { ReactNode } from 'react';
import { createElement } from 'react';
import { EnterExitRoute } from '../animations/enter_exit_route';
import { isOnline } from '../platform/network';
import type { BuildContext } from './navigator';
import { ProgressLayer } from './progress_dialog/progress_layer';
import { WidgetPosition } from './progress_dialog/widget_position';

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const STRUCTURE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

let overlay: WidgetPosition | undefined;

// biome-ignore lint/complexity/noStaticOnlyClass: the app's static helpers live under one name
export class Util {
  static init_overlay(): WidgetPosition {
    return new WidgetPosition();
  }

  /** The one progress overlay of the app. */
  static get overlay(): WidgetPosition {
    overlay ??= Util.init_overlay();
    return overlay;
  }

  /**
   * Opens `page` with the app's transition: in place of the current screen (`isRemove`), or on top,
   * completing with the popped value when `isAwait`.
   */
  static async navigate<T = unknown>(
    context: BuildContext,
    isAwait: boolean,
    page: ReactNode,
    { isRemove = false }: { isRemove?: boolean } = {},
  ): Promise<T | undefined> {
    const route = new EnterExitRoute<T>(page);
    if (isRemove) {
      context.navigator.replace(route);
      return undefined;
    }
    const popped = context.navigator.push(route);
    if (isAwait) return popped;
    return undefined;
  }

  static launchProgress(context: BuildContext): void {
    void Util.overlay.show(context, () => createElement(ProgressLayer));
  }

  static disposeProgress(): void {
    Util.overlay.hide();
  }

  static screenWidth(context: BuildContext): number {
    return context.size.width;
  }

  static screenHeight(context: BuildContext): number {
    return context.size.height;
  }

  static isEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  static validateStructure(text: string): boolean {
    return STRUCTURE.test(text);
  }

  /** Whether the device reports a connection; a web view cannot ask the resolver itself. */
  static async checkInternetConnection(): Promise<boolean> {
    return isOnline();
  }
}
