// Shared set-up of the account screens' tests: the stand-in service on 127.0.0.1 and a navigator
// whose toasts are drawn. Imported by tests only.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../demo/seed';
import { LoginModel } from '../base/model/login_model';
import { AppNavigator, appNavigator, type BuildContext, NavigatorHost, PageRoute } from '../utils/navigator';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';

export { DEMO_EMAIL, DEMO_PASSWORD };

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  statusText?: string;
  body?: string;
  contentType?: string;
  delayMs?: number;
  times?: number;
}

export interface StandIn {
  url: string;
  fault(f: Fault): Promise<void>;
  /** Signs the demo student in through the service and returns the reply as a record. */
  login(password?: string): Promise<LoginModel>;
}

/**
 * Starts the stand-in in a process of its own (it runs on Node, not under the page environment),
 * on a free port of 127.0.0.1, and resolves with its origin.
 */
async function startStandIn(): Promise<{ url: string; child: ChildProcess }> {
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
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}): ${out}`)));
  });
  return { url, child };
}

/** Starts one stand-in for the file's tests, reset before each test, and points the app at it. */
export function withStandIn(): StandIn {
  let server: { url: string; child: ChildProcess };
  const post = async (path: string, body?: unknown) => {
    const r = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    expect(r.ok, `${path} answered ${r.status}`).toBe(true);
    return r.json();
  };
  beforeAll(async () => {
    server = await startStandIn();
  }, 30000);
  afterAll(async () => {
    if (server.child.exitCode !== null) return;
    const exited = once(server.child, 'exit');
    server.child.kill('SIGTERM');
    await exited;
  });
  beforeEach(async () => {
    vi.stubEnv('TRAVENA_SERVICE_URL', server.url);
    await post('/__test/reset');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  return {
    get url() {
      return server.url;
    },
    fault: async (f) => {
      await post('/__test/fault', f);
    },
    login: async (password = DEMO_PASSWORD) =>
      LoginModel.fromJson(await post('/api/v1/login', { email: DEMO_EMAIL, password })),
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
