// The nginx arrangement of the journeys: Debian's nginx, a private instance in the foreground with
// the configuration scripts/nginx_conf.ts makes, serves a web build (scripts/build_nginx.ts), and
// the stand-in answers for the service, the player, the viewer and the site on another origin.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from '../demo/server';
import { DEBIAN_MIME_TYPES, NGINX_INFO, nginxPrivateConfig, nginxSite } from '../scripts/nginx_conf';
import { findNginx } from '../scripts/nginx_path';
import type { Settings } from '../src/page_policy';

const MIME_TYPES = DEBIAN_MIME_TYPES;

export interface RunningNginx {
  url: string;
  /** Serves another build from now on, as a deployment that replaces the files does. */
  serve(buildDir: string): void;
  close(): Promise<void>;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A private nginx on 127.0.0.1:`port` serving `buildDir` with the build's settings `env`. */
export async function startNginx(opts: {
  port: number;
  buildDir: string;
  env: Settings;
}): Promise<RunningNginx> {
  const bin = findNginx();
  if (!bin)
    throw new Error('nginx is missing: run `npx tsx scripts/ensure-nginx.ts` (npm run test:e2e does)');
  if (!existsSync(MIME_TYPES))
    throw new Error(`${MIME_TYPES} is missing: Debian's nginx package puts it there`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'travena-nginx-'));
  // The root is a link, so that a journey can swap the whole build at once.
  const root = path.join(dir, 'root');
  const serve = (buildDir: string) => {
    const next = path.join(dir, 'root.next');
    rmSync(next, { force: true });
    symlinkSync(path.resolve(buildDir), next);
    renameSync(next, root);
  };
  serve(opts.buildDir);
  for (const t of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, t));
  const site = nginxSite({
    env: opts.env,
    root,
    listen: [`127.0.0.1:${opts.port}`],
    serverName: '127.0.0.1',
  });
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxPrivateConfig({ site, dir, mimeTypes: MIME_TYPES, asRoot }));

  const child = spawn(bin, ['-p', dir, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    errors += chunk;
    process.stderr.write(chunk.replace(/^/gm, '[nginx] '));
  });
  const gone = exited(child);
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await gone;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let waited = 0; !(await portOpen(opts.port)); waited += 50) {
    if (child.exitCode !== null || waited > 10_000) {
      await close();
      throw new Error(`nginx did not start on port ${opts.port}: ${errors.trim() || 'no message'}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `http://127.0.0.1:${opts.port}`, serve, close };
}

export interface NginxArrangement {
  /** The stand-in's origin: service, player, viewer, site, test controls. */
  service: string;
  app: string;
  nginx: RunningNginx;
  /** The folders of the two builds (scripts/build_nginx.ts), `a` served at first. */
  builds: { a: string; b: string };
  close(): Promise<void>;
}

export async function startNginxArrangement(distDir: string): Promise<NginxArrangement> {
  const infoFile = path.join(distDir, NGINX_INFO);
  let info: { ports: { standIn: number; nginx: number }; settings: Settings };
  try {
    info = JSON.parse(readFileSync(infoFile, 'utf8'));
  } catch {
    throw new Error(`${infoFile} is missing: run \`npm run build:nginx\` first`);
  }
  const app = `http://127.0.0.1:${info.ports.nginx}`;
  const standIn: RunningServer = await startServer({
    port: info.ports.standIn,
    testControls: true,
    log: false,
    distDir: '',
    appOrigins: [app],
  });
  const builds = { a: path.join(distDir, 'a'), b: path.join(distDir, 'b') };
  let nginx: RunningNginx;
  try {
    nginx = await startNginx({ port: info.ports.nginx, buildDir: builds.a, env: info.settings });
  } catch (e) {
    await standIn.close();
    throw e;
  }
  return {
    service: standIn.url,
    app,
    nginx,
    builds,
    close: async () => {
      await nginx.close();
      await standIn.close();
    },
  };
}
