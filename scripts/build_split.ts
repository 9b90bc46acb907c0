// The web build for the split arrangement of the journeys: its four origin settings point at the
// service, the site, the player and the viewer each on a port of 127.0.0.1 of its own. The ports are
// free ones, chosen now and written next to the build (split.json), where the journeys' stand-ins
// take them up again; the picture host, the page elsewhere and the app itself take free ports then.
//
// With --tls-service the service's origin is https: the arrangement that serves the service alone
// over HTTP/2 on TLS takes such a build.
//
//   tsx scripts/build_split.ts [--out dist-split] [--tls-service]
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const SPLIT_INFO = 'split.json';
const BUILT_PLACES = ['service', 'site', 'player', 'viewer'] as const;
type BuiltPlace = (typeof BUILT_PLACES)[number];

function listenOn(port: number): Promise<ReturnType<typeof createServer> | undefined> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(undefined));
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

/**
 * Free ports of 127.0.0.1 below the range the system hands out for outgoing connections, so that
 * none is taken by a connection before the journeys listen on it; all held at once, so none twice.
 */
export async function freePorts(n: number): Promise<number[]> {
  const held: ReturnType<typeof createServer>[] = [];
  const ports: number[] = [];
  for (let tries = 0; ports.length < n && tries < 200; tries++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (ports.includes(port)) continue;
    const s = await listenOn(port);
    if (!s) continue;
    held.push(s);
    ports.push(port);
  }
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
  if (ports.length < n) throw new Error('no free ports for the split build');
  return ports;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const i = args.indexOf('--out');
  const outDir = path.resolve(i >= 0 && args[i + 1] ? args[i + 1] : 'dist-split');
  const ports = await freePorts(BUILT_PLACES.length);
  const at = Object.fromEntries(BUILT_PLACES.map((p, k) => [p, ports[k]])) as Record<BuiltPlace, number>;
  const tlsService = args.includes('--tls-service');
  const origin = (p: BuiltPlace) =>
    `${p === 'service' && tlsService ? 'https' : 'http'}://127.0.0.1:${at[p]}`;
  const settings = {
    TRAVENA_SERVICE_URL: origin('service'),
    TRAVENA_SITE_URL: origin('site'),
    TRAVENA_PLAYER_URL: origin('player'),
    TRAVENA_VIEWER_URL: origin('viewer'),
  };
  // Vite reads TRAVENA_* from the environment; the stand-in's header reads the same settings.
  Object.assign(process.env, settings);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  writeFileSync(path.join(outDir, SPLIT_INFO), `${JSON.stringify({ ports: at, settings }, null, 2)}\n`);
  console.log(`Split build in ${path.relative(process.cwd(), outDir)}: ${Object.values(settings).join(' ')}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
