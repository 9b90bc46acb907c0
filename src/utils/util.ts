import type { ReactNode } from 'react';
import { createElement } from 'react';
import { EnterExitRoute } from '../animations/enter_exit_route';
import { OFFLINE_MESSAGE } from '../base/network/messages';
import { showToast } from '../extensions/toast';
import { isOnline } from '../platform/network';
import { type BuildContext, isOnStack, isOnTop, type Route } from './navigation/navigator';
import { codeOfPage } from './navigation/routes';
import { ProgressLayer } from './progress_dialog/progress_layer';
import { WidgetPosition } from './progress_dialog/widget_position';

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const STRUCTURE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

let overlay: WidgetPosition | undefined;
// Routes whose navigation waits for the next screen's code: a second tap meanwhile opens nothing more.
const waitingForCode = new WeakSet<Route>();

const offlineNow = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Whether the next screen can be opened once its code (`code`) has arrived. When that code cannot
 * be fetched for lack of network, the current screen says so and stays; any other failure is left
 * to the screen (a newer build reloads the app, else the error screen shows).
 */
async function codeArrived(context: BuildContext, code: Promise<unknown>): Promise<boolean> {
  if (waitingForCode.has(context.route)) return false;
  waitingForCode.add(context.route);
  try {
    await code;
    return isOnTop(context);
  } catch {
    if (await isOnline()) return isOnTop(context);
    if (isOnStack(context)) showToast(OFFLINE_MESSAGE);
    return false;
  } finally {
    waitingForCode.delete(context.route);
  }
}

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
    // A screen that has been left, or covered, opens nothing: the second tap of a double tap lands
    // on it before its successor has been drawn.
    if (!isOnTop(context)) return undefined;
    // Online, the screen opens at once and draws its fallback until its code has arrived. Offline,
    // a screen whose code is not here opens only once it has come (from a cache or the device's own
    // files), so that one that cannot come is never pushed.
    if (offlineNow()) {
      const code = codeOfPage(page);
      if (code && !(await codeArrived(context, code))) return undefined;
    }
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
