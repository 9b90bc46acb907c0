// Shared set-up of the account screens' tests: the stand-in service on 127.0.0.1 and a navigator
// whose toasts are drawn. Imported by tests only.
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { LoginModel } from '../base/model/login_model';
import {
  AppNavigator,
  appNavigator,
  type BuildContext,
  NavigatorHost,
  PageRoute,
} from '../utils/navigation/navigator';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  demoLogin,
  type FaultRequest,
  postJson,
  type StandInProcess,
  spawnStandIn,
} from './stand_in';

export { DEMO_EMAIL, DEMO_PASSWORD };

export type Fault = FaultRequest;

export interface StandIn {
  url: string;
  fault(f: Fault): Promise<void>;
  /** Signs the demo student in through the service and returns the reply as a record. */
  login(password?: string): Promise<LoginModel>;
}

/** Starts one stand-in for the file's tests, reset before each test, and points the app at it. */
export function withStandIn(): StandIn {
  let server: StandInProcess;
  beforeAll(async () => {
    server = await spawnStandIn();
  }, 30000);
  afterAll(() => server.stop());
  // jsdom's XHR, which a browser's upload takes, holds to CORS, which the stand-in does not answer:
  // here the upload goes through fetch, as where no XHR exists (the XHR path has its own tests).
  const xhr = globalThis.XMLHttpRequest;
  beforeEach(async () => {
    vi.stubEnv('TRAVENA_SERVICE_URL', server.url);
    Reflect.deleteProperty(globalThis, 'XMLHttpRequest');
    await postJson(server.url, '/__test/reset');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    globalThis.XMLHttpRequest = xhr;
  });
  return {
    get url() {
      return server.url;
    },
    fault: async (f) => {
      await postJson(server.url, '/__test/fault', f);
    },
    login: (password) => demoLogin(server.url, password),
  };
}

/**
 * A navigator of its own for the screen under test (not drawn, so pages it opens stay inert) and
 * the app's navigator drawn for the toasts.
 */
export function harness(): { nav: AppNavigator; context: BuildContext } {
  // Toasts and overlays of the test before go.
  for (const entry of appNavigator.getSnapshot().entries) entry.remove();
  Util.disposeProgress();
  appNavigator.setInitial(new PageRoute(<div />));
  render(<NavigatorHost nav={appNavigator} />);
  const nav = new AppNavigator();
  const route = new PageRoute(<div />);
  nav.setInitial(route);
  return { nav, context: nav.contextFor(route) };
}

/** The toast on screen now, or null. */
export function toastText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

export async function expectToast(text: string): Promise<void> {
  await waitFor(() => expect(toastText()).toBe(text));
}

export async function storedLogin(): Promise<LoginModel | undefined> {
  return new UserRepo().getUser();
}

/** The component the top route shows. */
export function topPage(nav: AppNavigator): unknown {
  const page = nav.top?.page as { type?: unknown } | undefined;
  return page?.type;
}
