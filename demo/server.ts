// The stand-in for the outside systems: the JSON service under /api/v1/, the video player, the document
// viewer, the institute's site, a page elsewhere and the pictures, plus the web build. `startServer`
// serves them all on one origin; `startSplitServers` gives each an origin of its own, as phones meet
// them. Every start keeps its own state in memory, seeded afresh.

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { DEMO_RESET_TOKEN } from '../src/config';
import { pagePolicy, type Settings } from '../src/page_policy';
import { argValue, argValues, busyPortLine, listenTarget, originOfArg } from './command_line';
import { faultHook, testControls } from './faults';
import { files } from './files';
import { type Place, type Places, requestLine } from './http';
import { listen, newInstance, type RunningServer, type TlsFiles } from './instance';
import { elsewhere, player, site, viewer } from './outside';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_SIGN_IN_LOCKOUT,
  type RateLimits,
  type SignInLockout,
  service,
} from './service';
import { DAY, StandInState } from './state';
import { hasWebBuild, setFallback, web } from './web';

export { busyPortLine, listenTarget, portInUse } from './command_line';
export type { RunningServer, TlsFiles } from './instance';
export type { RateLimit, RateLimits, SignInLockout } from './service';
export type { FaultRequest } from './state';

export interface ServerOptions {
  host?: string;
  port?: number;
  testControls?: boolean;
  /** Folder of the web build; '' serves no web build. */
  distDir?: string;
  tokenTtlMs?: number;
  /** A line per request; errors are printed regardless. */
  log?: boolean;
  /** The fixed token "forgot-password" requires. */
  resetToken?: string;
  /** The origin the stand-in is reached at from outside; addresses in replies use it. */
  publicOrigin?: string;
  /** Origins of the app served elsewhere (a phone's web view): they may call the service and frame the pages. */
  appOrigins?: string[];
  /** Limits on reset requests and password changes; a test reset clears their counts. */
  rateLimits?: Partial<RateLimits>;
  /** The lock on wrong passwords at sign-in; a test reset clears it. */
  signInLockout?: Partial<SignInLockout>;
  /** How long after a submission an answer still on its way counts (ms). */
  lateAnswerMs?: number;
  /** The service's clock. */
  now?: () => number;
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const PLACES: Place[] = ['service', 'pictures', 'player', 'viewer', 'site', 'elsewhere'];

/** What every origin has: compression, the fault hook and the request lines. */
async function common(
  app: FastifyInstance,
  state: StandInState,
  places: Places,
  log: boolean,
): Promise<void> {
  await app.register(compress);
  await app.register(faultHook, { state, log, readers: () => places.app });
  app.addHook('onResponse', async (req, reply) => {
    requestLine(log, req.method, req.url, reply.statusCode, reply.elapsedTime);
  });
}

function serviceOptions(opts: ServerOptions, state: StandInState, places: Places) {
  return {
    state,
    places,
    tokenTtlMs: opts.tokenTtlMs ?? DAY,
    resetToken: opts.resetToken ?? DEMO_RESET_TOKEN,
    log: opts.log ?? false,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits },
    signInLockout: { ...DEFAULT_SIGN_IN_LOCKOUT, ...opts.signInLockout },
    lateAnswerMs: opts.lateAnswerMs ?? 5000,
  };
}

function resolveDist(distDir: string | undefined): string {
  const d = distDir ?? 'dist';
  return d === '' ? '' : path.resolve(projectRoot, d);
}

/** Everything on one origin: what `npm start`, `npm run dev` and the journeys use. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? (process.env.PORT ? Number(process.env.PORT) : 8080);
  const log = opts.log ?? false;
  const distDir = resolveDist(opts.distDir);
  // The app page's policy, from the same settings and by the same rule as the build's meta.
  const csp = pagePolicy(process.env);
  const state = new StandInState(opts.now);
  const fixed = opts.publicOrigin !== undefined;
  const publicOrigin = fixed ? new URL(opts.publicOrigin as string).origin : '';
  const places: Places = {
    ...(Object.fromEntries(PLACES.map((p) => [p, publicOrigin])) as Record<Place, string>),
    fixed,
    app: opts.appOrigins ?? [],
  };

  const app = newInstance();
  await common(app, state, places, log);
  await app.register(service, serviceOptions(opts, state, places));
  if (opts.testControls) await app.register(testControls, { state });
  await app.register(files, { state, uploads: true });
  for (const pages of [player, viewer, site, elsewhere]) await app.register(pages, { places });
  await app.register(web, { distDir, policy: () => csp });
  setFallback(app, { historyFallback: hasWebBuild(distDir) });

  const running = await listen(app, host, port);
  if (!fixed) for (const p of PLACES) places[p] = running.url;
  return running;
}

export interface SplitOptions extends Omit<ServerOptions, 'host' | 'port' | 'publicOrigin' | 'appOrigins'> {
  /** Ports of 127.0.0.1 by system; 0 or absent: a free one. */
  ports?: Partial<Record<Place | 'app', number>>;
  /** Serves the service alone over HTTP/2 on TLS with these files; every other origin stays plain HTTP. */
  serviceTls?: TlsFiles;
}

export interface RunningSplit extends Record<Place | 'app', string> {
  /** The build settings that point the app at these origins. */
  settings: Settings;
  close(): Promise<void>;
}

/**
 * The web build, the service, the player, the viewer, the site, a page elsewhere and the pictures,
 * each on its own port of 127.0.0.1, sharing one state. Test controls, when on, are the service's.
 */
export async function startSplitServers(opts: SplitOptions = {}): Promise<RunningSplit> {
  const log = opts.log ?? false;
  const distDir = resolveDist(opts.distDir);
  const state = new StandInState(opts.now);
  const places: Places = {
    ...(Object.fromEntries(PLACES.map((p) => [p, ''])) as Record<Place, string>),
    fixed: true,
    app: [],
  };
  const settingsOf = (): Settings => ({
    TRAVENA_SERVICE_URL: places.service,
    TRAVENA_SITE_URL: places.site,
    TRAVENA_PLAYER_URL: places.player,
    TRAVENA_VIEWER_URL: places.viewer,
  });

  const build: Record<Place | 'app', (app: FastifyInstance) => Promise<void>> = {
    app: async (app) => {
      await app.register(web, { distDir, policy: () => pagePolicy(settingsOf()) });
      setFallback(app, { historyFallback: hasWebBuild(distDir) });
    },
    service: async (app) => {
      await app.register(service, serviceOptions(opts, state, places));
      if (opts.testControls) await app.register(testControls, { state });
      await app.register(files, { state, folders: ['docs'], uploads: false });
    },
    pictures: async (app) => {
      await app.register(files, { state, folders: ['pictures'], uploads: true });
    },
    player: async (app) => {
      await app.register(player, { places });
      await app.register(files, { state, folders: ['video'], uploads: false });
    },
    viewer: async (app) => {
      await app.register(viewer, { places });
      await app.register(files, { state, folders: ['docs'], uploads: true });
    },
    site: async (app) => {
      await app.register(site, { places });
    },
    elsewhere: async (app) => {
      await app.register(elsewhere, { places });
    },
  };

  const started: RunningServer[] = [];
  const urls = {} as Record<Place | 'app', string>;
  try {
    for (const [name, add] of Object.entries(build) as [
      Place | 'app',
      (app: FastifyInstance) => Promise<void>,
    ][]) {
      const tls = name === 'service' ? opts.serviceTls : undefined;
      const app = newInstance(tls);
      await common(app, state, places, log);
      await add(app);
      if (name !== 'app') setFallback(app, { historyFallback: false });
      const running = await listen(app, '127.0.0.1', opts.ports?.[name] ?? 0, tls !== undefined);
      started.push(running);
      urls[name] = running.url;
    }
  } catch (err) {
    await Promise.all(started.map((s) => s.close()));
    throw err;
  }
  for (const p of PLACES) places[p] = urls[p];
  places.app.push(urls.app);
  return {
    ...urls,
    settings: settingsOf(),
    close: async () => {
      await Promise.all(started.map((s) => s.close()));
    },
  };
}

/** The command line of `tsx demo/server.ts` (and of `npm start` once the build is made). */
export async function serveFromArgs(args: string[]): Promise<void> {
  const { port } = listenTarget(args);
  if (port === null) {
    console.error(`Not a port: ${argValue(args, '--port') ?? process.env.PORT}`);
    process.exit(2);
  }
  const controls = args.includes('--test-controls');
  let server: RunningServer;
  try {
    server = await startServer({
      host: argValue(args, '--host'),
      port,
      testControls: controls,
      distDir: args.includes('--no-dist') ? '' : argValue(args, '--dist'),
      resetToken: process.env.TRAVENA_RESET_TOKEN?.trim() || undefined,
      publicOrigin: argValue(args, '--public-origin'),
      appOrigins: argValues(args, '--app-origin').map(originOfArg),
      log: args.includes('--verbose'),
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(busyPortLine(port));
    process.exit(1);
  }
  // One line; requests are listed with --verbose.
  const what = args.includes('--no-dist') ? 'The stand-in service (no web build) is' : 'Travena is';
  console.log(
    `${what} running at ${server.url}/ (demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}${controls ? '; test controls on' : ''})`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  serveFromArgs(process.argv.slice(2)).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
