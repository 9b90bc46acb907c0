import type { BuildContext } from '../../utils/navigation/build_context';

/**
 * What the app does once the service has refused a login: the service client awaits it before the
 * refused request completes, and hands it the `Authorization` that request carried (none for a
 * request sent without). The app registers it at start-up; the data layer knows no screen.
 */
export type ExpiredLoginHandler = (
  context: BuildContext | undefined,
  authorization: string | undefined,
) => Promise<void>;

let handler: ExpiredLoginHandler | undefined;

export function onExpiredLogin(h: ExpiredLoginHandler | undefined): void {
  handler = h;
}

export function expiredLoginHandler(): ExpiredLoginHandler | undefined {
  return handler;
}
