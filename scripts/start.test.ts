// @vitest-environment node
// `npm start` as a newcomer meets it: one line of its own, one line for a taken port, and a plain
// `kill` of npm that ends the server.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { busyPortLine } from '../demo/server';

const started: ChildProcess[] = [];

/** `npm start -- args` in a process group of its own, so that the test can end all it started. */
function npmStart(args: string[]): {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
} {
  // As a user's shell has it: without the test runner's own variables (NODE_ENV=test, VITEST...).
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')),
  );
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...env, PORT: '', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  let text = '';
  child.stdout?.setEncoding('utf8').on('data', (c: string) => {
    text += c;
  });
  child.stderr?.setEncoding('utf8').on('data', (c: string) => {
    text += c;
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exit };
}

/** What is not npm's own header (`> travena@… start`, `> the command`, blank lines). */
const ownLines = (text: string) => text.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('> '));

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
  }
});

describe('npm start', () => {
  it('names PORT and --port in one line when the port is taken, before building', async () => {
    const holder: Server = createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as { port: number }).port;
    try {
      const run = npmStart(['--port', String(port)]);
      expect(await run.exit).toBe(1);
      expect(ownLines(run.output())).toEqual([busyPortLine(port)]);
      expect(busyPortLine(port)).toMatch(/PORT=N.*--port N/);
    } finally {
      holder.close();
    }
  }, 30_000);

  it('prints one line once serving, and a kill of npm ends the server', async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'travena-start-'));
    try {
      const run = npmStart(['--port', '0', '--dist', dist]);
      for (let waited = 0; !run.output().includes('running at'); waited += 100) {
        if (waited > 150_000 || run.child.exitCode !== null) throw new Error(`no start:\n${run.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      const url = run.output().match(/running at (http:\/\/127\.0\.0\.1:(\d+))\//);
      expect(url, run.output()).not.toBeNull();
      const port = Number(url?.[2]);
      expect((await fetch(`${url?.[1]}/`)).status).toBe(200);
      // The build's table of files, the offline plugin's block: none of it.
      expect(ownLines(run.output())).toEqual([expect.stringMatching(/^Travena is running at /)]);

      process.kill(run.child.pid as number, 'SIGTERM');
      await run.exit;
      let open = true;
      for (let i = 0; i < 50 && open; i++) {
        open = await portOpen(port);
        if (open) await new Promise((r) => setTimeout(r, 100));
      }
      expect(open, 'the server still listens after npm was killed').toBe(false);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }, 180_000);
});
