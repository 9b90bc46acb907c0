// The stand-in service as a child process, shared by the screen tests' kits. Imported by tests only.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../demo/seed';
import type { FaultRequest } from '../../demo/server';
import { LoginModel } from '../base/model/login_model';

export { DEMO_EMAIL, DEMO_PASSWORD, type FaultRequest };

export interface StandInProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process and waits until it has gone. */
  stop(): Promise<void>;
}

// Under jsdom import.meta.url is not a file URL; __dirname still is this folder.
const repoRoot = new URL('../..', `file://${__dirname}/`).pathname;

/**
 * Starts the stand-in in a process of its own (its server code is Node's, not the page
 * environment's), on a free port of 127.0.0.1, with its test controls on, and resolves with its
 * origin once it listens.
 */
export async function spawnStandIn(): Promise<StandInProcess> {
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
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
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
  return {
    url,
    child,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Posts `body` as JSON to a path of the stand-in and resolves with the reply's JSON; a reply that
 * is not 2xx throws. `send` lets a kit bypass a fetch it has wrapped.
 */
export async function postJson(
  origin: string,
  path: string,
  body?: unknown,
  send: typeof fetch = globalThis.fetch,
): Promise<unknown> {
  const r = await send(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return r.json();
}

/** Signs the demo student in through the service and returns the reply as a record. */
export async function demoLogin(origin: string, password = DEMO_PASSWORD): Promise<LoginModel> {
  return LoginModel.fromJson(await postJson(origin, '/api/v1/login', { email: DEMO_EMAIL, password }));
}
