// The web builds the nginx journeys serve (e2e/*.nginx.e2e.ts): two builds of the same code, `a` and
// `b`, told apart by a meta element, so that a journey can put a new build in place of the one its
// service worker holds. Their four origin settings point at one stand-in on a free port chosen now;
// nginx takes another. Both are written next to the builds (nginx.json), where the journeys take
// them up again.
//
//   tsx scripts/build_nginx.ts [--out dist-nginx]
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { freePorts } from './build_split';
import { NGINX_INFO } from './nginx_conf';

export const BUILDS = ['a', 'b'] as const;

function markBuild(name: string): Plugin {
  return {
    name: 'travena-build-mark',
    transformIndexHtml: (html) =>
      html.replace('</head>', `<meta name="travena-build" content="${name}">\n</head>`),
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const i = args.indexOf('--out');
  const outDir = path.resolve(i >= 0 && args[i + 1] ? args[i + 1] : 'dist-nginx');
  const [standIn, nginx] = await freePorts(2);
  const origin = `http://127.0.0.1:${standIn}`;
  const settings = {
    TRAVENA_SERVICE_URL: origin,
    TRAVENA_SITE_URL: origin,
    TRAVENA_PLAYER_URL: origin,
    TRAVENA_VIEWER_URL: origin,
  };
  Object.assign(process.env, settings);
  for (const name of BUILDS) {
    await build({
      logLevel: 'warn',
      plugins: [markBuild(name)],
      build: { outDir: path.join(outDir, name), emptyOutDir: true },
    });
  }
  writeFileSync(
    path.join(outDir, NGINX_INFO),
    `${JSON.stringify({ ports: { standIn, nginx }, settings }, null, 2)}\n`,
  );
  console.log(
    `nginx builds in ${path.relative(process.cwd(), outDir)}: the stand-in at ${origin}, nginx on ${nginx}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
