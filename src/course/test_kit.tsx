import { type ChildProcess, spawn } from 'node:child_process';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { LoginModel } from '../base/model/login_model';
import { appNavigator, type BuildContext, NavigatorHost, PageRoute } from '../utils/navigator';
import { UserRepo } from '../utils/user_repo';

// Screen tests run against the stand-in service on 127.0.0.1, signed in as the demo student.

export const DEMO_EMAIL = 'student@meridane.example';
export const DEMO_PASSWORD = 'Student@123';
export const MARKETING = 'c5f1c2a9e4b0a1d2c3f41001';
export const MARKETING_ASSIGNMENT = 'a5f1c2a9e4b0a1d2c3f41001';
export const EMPTY_COURSE = 'c5f1c2a9e4b0a1d2c3f41005';
export const INTRO_CHAPTER = 'h5f1c2a9e4b0a1d2c3f42001';

export interface StandIn {
  url: string;
  /** Service requests seen since the last reset, e.g. "GET /api/v1/my-courses", with any query. */
  requests: string[];
  reset(): Promise<void>;
  fault(f: {
    path: string;
    status?: number;
    statusText?: string;
    body?: string;
    times?: number;
  }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in in a process of its own (its server code is Node's, not the page's) on a free
 * port of 127.0.0.1, and resolves once it listens.
 */
function spawnServer(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'demo/server.ts',
        '--host',
        '127.0.0.1',
        '--port',
        '0',
        '--test-controls',
        '--no-dist',
      ],
      { cwd: new URL('../..', `file://${__dirname}/`).pathname, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
}

export async function startStandIn(): Promise<StandIn> {
  const { child, url } = await spawnServer();
  const server = { url };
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
    const r = await realFetch(`${server.url}${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} answered ${r.status}`);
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
    close: async () => {
      child.kill('SIGTERM');
    },
  };
}

/** Signs the demo student in through the service and stores the login as the login screen does. */
export async function signIn(standIn: StandIn): Promise<LoginModel> {
  const r = await fetch(`${standIn.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const login = LoginModel.fromJson(await r.json());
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
