// Runs the WebKit journeys: an X server of its own, WebKitGTK's WebDriver driving its MiniBrowser,
// the stand-in serving the web build (E2E_DIST, or dist/) on a free port of 127.0.0.1, one browser
// session per journey. Ends with one line of figures and a non-zero exit on any failure.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../demo/seed';
import { startServer } from '../../demo/server';
import { type Journey, journeys, type World } from './journeys';
import { Screen } from './screen';
import { ensureWebKitTools, type WebKitTools } from './tools';
import { Session } from './webdriver';

/**
 * The size wanted for the page itself, not for the window around it; `newSession` makes up the
 * difference in height.
 */
const PHONE = { width: 412, height: 915 };
// The MiniBrowser's toolbar holds its window at 447 px or more; this style lets it go to a phone's width.
const GTK_STYLE = `toolbar, toolbar *, headerbar, headerbar *, button, entry, progressbar {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0;
}
`;

/**
 * In order of starting: the X server comes first and drivers follow. `main` relies on this when it
 * replaces the driver and keeps the display.
 */
const children: ChildProcess[] = [];
/**
 * Empty until `main` has made the directory, which tells `cleanUp` whether there is one to remove.
 */
let scratch = '';

/** Ends a process this run started, with the group it leads (the driver's holds the browser). */
function stop(child: ChildProcess): void {
  // Both codes are null while a process runs, and a process that failed to start has no pid.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    // A negative pid addresses the whole process group. That works because the children are
    // spawned with `detached`, which makes each the leader of its own group. If the group cannot
    // be signalled, the child alone is.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/**
 * Runs as an exit handler, where nothing asynchronous would be finished, so each step is
 * synchronous.
 */
function cleanUp(): void {
  for (const child of children) stop(child);
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A handler replaces the default end of the process, so it has to exit itself; that exit is also
  // what sets off `cleanUp`.
  process.on(signal, () => process.exit(130));
}

/** An X server on a display it picks itself, which it reports on a pipe once it is ready. */
async function startX(xvfb: string): Promise<string> {
  // Descriptor 3 is the fourth entry of `stdio`, the pipe on which the display number arrives.
  const x = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(x);
  let errors = '';
  x.stderr?.on('data', (d: Buffer) => {
    errors += d.toString();
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    x.stdio[3]?.on('data', (d: Buffer) => {
      out += d.toString();
      // The number may come in pieces and is complete at the newline: "99\n" becomes ":99". Once
      // resolved, the rejection on exit has no further effect.
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
  return display;
}

/**
 * The app's origin: a port that passes connections on to the stand-in until it is shut, as a phone
 * that lost its network finds nothing there. The stand-in keeps running, with its sessions.
 */
class Gate {
  private readonly server: Server;
  /**
   * Both ends of each open connection. Closing a server only stops new connections and waits for
   * those still open, so `shut` needs these to break them.
   */
  private readonly sockets = new Set<Socket>();

  constructor(target: number) {
    this.server = createServer((client) => {
      const upstream = connect(target, '127.0.0.1');
      // The same wiring for both directions: data is piped across, and the end of either socket
      // destroys the other. Destroying a socket twice does nothing, so the two do not chase each
      // other.
      for (const [a, b] of [
        [client, upstream],
        [upstream, client],
      ]) {
        this.sockets.add(a);
        a.on('error', () => b.destroy());
        a.on('close', () => {
          this.sockets.delete(a);
          b.destroy();
        });
        a.pipe(b);
      }
    });
  }

  /**
   * Port 0 lets the system choose. After a shut, the earlier port is passed in to bring back the
   * same origin.
   */
  open(port = 0): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve((this.server.address() as AddressInfo).port));
    });
  }

  /**
   * Also resolves when the gate is already shut, as the error that `close` then reports is
   * ignored.
   */
  shut(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The driver takes its port on the command line, so a number is needed beforehand. The probe is
 * fully closed before the port is handed out, leaving it free to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Returns the driver's address once its status says ready. Asks about every 100 ms for up to 10
 * seconds, and gives up at once if the process has exited, quoting what it wrote to stderr.
 */
async function startDriver(tools: WebKitTools, env: NodeJS.ProcessEnv): Promise<string> {
  const port = await freePort();
  const driver = spawn(tools.driver, [`--port=${port}`], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  children.push(driver);
  let errors = '';
  driver.stderr?.on('data', (d: Buffer) => {
    errors += d.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 10_000;
  for (;;) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${errors.trim()}`);
    try {
      const r = await fetch(`${url}/status`);
      if (((await r.json()) as { value?: { ready?: boolean } }).value?.ready) return url;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer on ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A browser session in a window whose page is a phone's size. */
async function newSession(driver: string, tools: WebKitTools): Promise<Session> {
  // The implicit wait is 0, so a lookup that finds nothing answers at once and the waiting is left
  // to the caller.
  const s = await Session.start(driver, {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
    timeouts: { pageLoad: 30_000, script: 30_000, implicit: 0 },
  });
  await s.setWindowSize(PHONE.width, PHONE.height);
  const [, innerHeight] = await s.execute<[number, number]>('return [innerWidth, innerHeight];');
  // Adds the height the browser's own bars take. If a window of 915 leaves a page of 875, the
  // second size is 2 × 915 − 875 = 955, and the page gets its 915.
  if (innerHeight !== PHONE.height) await s.setWindowSize(PHONE.width, 2 * PHONE.height - innerHeight);
  return s;
}

async function main(): Promise<void> {
  const tools = ensureWebKitTools();
  scratch = mkdtempSync(path.join(tmpdir(), 'travena-webkit-'));
  mkdirSync(path.join(scratch, 'gtk-3.0'));
  writeFileSync(path.join(scratch, 'gtk-3.0', 'gtk.css'), GTK_STYLE);
  const display = await startX(tools.xvfb);
  // XDG_CONFIG_HOME makes GTK read the style written above, and GDK_BACKEND keeps the browser on
  // the X display even when the desktop runs Wayland.
  const env = { ...process.env, DISPLAY: display, GDK_BACKEND: 'x11', XDG_CONFIG_HOME: scratch };

  const server = await startServer({
    port: 0,
    testControls: true,
    log: false,
    distDir: process.env.E2E_DIST ?? 'dist',
  });
  // The browser goes through the gate, while the runner's own requests use `server.url` and still
  // work when the gate is shut.
  const gate = new Gate(server.port);
  const appPort = await gate.open();
  const app = `http://127.0.0.1:${appPort}`;

  let driver = await startDriver(tools, env);
  // Inside some containers WebKit's sandbox cannot start its web process: then this test browser,
  // and only it, runs without the sandbox.
  let probe: Session | undefined;
  // Loads a page and runs a script, since the session alone may start without showing that a web
  // process works.
  try {
    probe = await newSession(driver, tools);
    await probe.navigate(new URL('/dashboard/terms-conditions', app).toString());
    await probe.execute('return document.title;');
  } catch (e) {
    console.log(
      `WebKit did not start with its sandbox (${e instanceof Error ? e.message : e}); running it without.`,
    );
    // Takes out all but the first child, the X server, whose display the new driver goes on using.
    for (const child of children.splice(1)) stop(child);
    driver = await startDriver(tools, { ...env, WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1' });
    probe = await newSession(driver, tools);
  }
  const [width, height] = await probe.execute<[number, number]>('return [innerWidth, innerHeight];');
  await probe.end();
  const version = String(probe.capabilities.browserVersion ?? '');
  console.log(
    `WebKit journeys: WebKitGTK ${version} (MiniBrowser under ${display}), page ${width}x${height}`,
  );

  const results: { journey: Journey; error?: unknown }[] = [];
  // WEBKIT_JOURNEYS=<words>: only the journeys whose name holds them.
  const only = process.env.WEBKIT_JOURNEYS;
  // Unset or empty, the filter lets all journeys through.
  for (const journey of journeys.filter((j) => !only || j.name.includes(only))) {
    const started = Date.now();
    await fetch(new URL('/__test/reset', server.url), { method: 'POST' });
    // Declared outside the `try` so that the screenshot and the closing can reach it; it stays
    // undefined if the session never started.
    let s: Session | undefined;
    let error: unknown;
    try {
      s = await newSession(driver, tools);
      const session = s;
      const world: World = {
        app,
        s: session,
        screen: new Screen(session),
        async login() {
          const r = await fetch(new URL('/api/v1/login', server.url), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
          });
          if (r.status !== 200) throw new Error(`sign-in answered ${r.status}`);
          return (await r.json()) as { token: string };
        },
        offline: () => gate.shut(),
        online: async () => {
          await gate.open(appPort);
        },
      };
      await journey.run(world);
      // The errors are noted on the top window, so the session leaves any frame first. Where no
      // list exists, the script gives null and nothing is reported.
      await session.frame(null);
      const pageErrors = await session.execute<string[] | null>('return window.__journeyErrors ?? null;');
      if (pageErrors && pageErrors.length > 0)
        throw new Error(`uncaught page errors: ${pageErrors.join(' | ')}`);
    } catch (e) {
      // Kept instead of thrown, so that the remaining journeys still run.
      error = e;
      if (s) {
        const shots = path.join('test-results', 'webkit');
        mkdirSync(shots, { recursive: true });
        // Runs of other characters become one hyphen: "a chapter: its description" gives
        // "a-chapter-its-description".
        const file = path.join(shots, `${journey.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}.png`);
        // A failing screenshot is ignored, so it cannot hide the journey's own error.
        await s
          .screenshot()
          .then((png) => writeFileSync(file, png))
          .catch(() => {});
      }
    } finally {
      await s?.end().catch(() => {});
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (error === undefined) {
      console.log(`  ✓ ${journey.name} (${seconds} s)`);
    } else {
      console.log(
        `  ✘ ${journey.name} (${seconds} s)\n      ${error instanceof Error ? error.message : error}`,
      );
    }
    results.push({ journey, error });
  }
  await gate.shut();
  await server.close();
  const failed = results.filter((r) => r.error !== undefined).length;
  console.log(`WebKit journeys: ${results.length - failed} passed, ${failed} failed`);
  // The driver and the X server are still running here; exiting sets off `cleanUp`, which stops
  // them.
  process.exit(failed === 0 ? 0 : 1);
}

// Errors within a journey are kept in its result, so this takes what is thrown outside them. The
// exit goes through `cleanUp` too.
main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  console.log(`WebKit journeys: 0 passed, ${journeys.length} failed (the run could not start)`);
  process.exit(1);
});
