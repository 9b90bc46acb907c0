import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { LoginModel } from '../base/model/login_model';
import { appNavigator, type BuildContext, NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { UserRepo } from '../utils/user_repo';
import { DEMO_EMAIL, DEMO_PASSWORD, demoLogin, type FaultRequest, postJson, spawnStandIn } from './stand_in';

// Screen tests run against the stand-in service on 127.0.0.1, signed in as the demo student.

export { DEMO_EMAIL, DEMO_PASSWORD };
export const MARKETING = 'c5f1c2a9e4b0a1d2c3f41001';
export const MARKETING_ASSIGNMENT = 'a5f1c2a9e4b0a1d2c3f41001';
export const EMPTY_COURSE = 'c5f1c2a9e4b0a1d2c3f41005';
export const INTRO_CHAPTER = 'h5f1c2a9e4b0a1d2c3f42001';

export interface StandIn {
  url: string;
  /** Service requests seen since the last reset, e.g. "GET /api/v1/my-courses", with any query. */
  requests: string[];
  reset(): Promise<void>;
  fault(f: FaultRequest): Promise<void>;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = await spawnStandIn();
  const requests: string[] = [];
  const realFetch = globalThis.fetch;
  // Counts what the app sends, and passes every request on unchanged. Mocks are restored after
  // each test, so every reset puts the counter back.
  const count = () =>
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const req = input instanceof Request ? input : undefined;
      const url = new URL(req ? req.url : String(input));
      if (url.pathname.startsWith('/api/'))
        requests.push(`${init?.method ?? req?.method ?? 'GET'} ${url.pathname}${url.search}`);
      return realFetch(input, init);
    });
  vi.stubEnv('TRAVENA_SERVICE_URL', server.url);
  vi.stubEnv('TRAVENA_PLAYER_URL', server.url);
  vi.stubEnv('TRAVENA_VIEWER_URL', server.url);
  const post = async (path: string, body?: unknown) => {
    await postJson(server.url, path, body, realFetch);
  };
  return {
    url: server.url,
    requests,
    reset: async () => {
      requests.length = 0;
      count();
      await post('/__test/reset');
    },
    fault: (f) => post('/__test/fault', f),
    close: () => server.stop(),
  };
}

/** Signs the demo student in through the service and stores the login as the login screen does. */
export async function signIn(standIn: StandIn): Promise<LoginModel> {
  const login = await demoLogin(standIn.url);
  await new UserRepo().saveUser(login);
  standIn.requests.length = 0;
  return login;
}

/** Shows `page` as the only route of the app's navigator. */
export function mount(page: ReactNode) {
  appNavigator.setInitial(new PageRoute(page));
  return render(<NavigatorHost />);
}

/** A context for a state tested without rendering. */
export function bareContext(): BuildContext {
  appNavigator.setInitial(new PageRoute(null));
  const route = appNavigator.top;
  if (!route) throw new Error('no route');
  return appNavigator.contextFor(route);
}

/** Lets pending requests and their rebuilds finish. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
