// The nginx configuration of the web build, made from the same rules as the build and the stand-in:
// the page policy (src/page_policy.ts) from the build's settings, and the cache rule
// (src/cache_rules.ts). deploy/nginx/travena.conf is its output for the default settings; a real
// installation makes its own with the settings its build was made with:
//
//   TRAVENA_SERVICE_URL=https://api.example.org ... npm run deploy:nginx -- \
//     [--root /var/www/travena] [--server-name app.example.org] [--listen 80] [--hsts] \
//     [--standalone] [--out file]
//
// Without --out it prints the configuration. --standalone wraps the site in a whole configuration
// (`http {}` and the rest) for a private nginx started with `nginx -p <folder> -c <file>`.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALWAYS_REVALIDATED, cacheControlFor, HASHED_PREFIX, keepsValidators } from '../src/cache_rules';
import { pagePolicy, type Settings } from '../src/page_policy';
import { findNginx } from './nginx_path';

export interface SiteOptions {
  /** The build's settings (TRAVENA_*). */
  env: Settings;
  /** The folder holding the build's files, absolute. */
  root: string;
  /** What `listen` takes, one line each: "80", "[::]:80", "127.0.0.1:8080". */
  listen: string[];
  serverName: string;
  /** `Strict-Transport-Security` on every reply: only for a site served over https for good. */
  hsts?: boolean;
}

/** One year; what browsers then hold the institute to is in docs/deploying.md. */
export const HSTS = 'max-age=31536000';

/** Written by scripts/build_nginx.ts beside the journeys' builds: the ports and the settings. */
export const NGINX_INFO = 'nginx.json';

export const SITE_DEFAULTS: Omit<SiteOptions, 'env'> = {
  root: '/var/www/travena',
  listen: ['80', '[::]:80'],
  serverName: '_',
};

/** The types nginx compresses besides text/html, which it always does. */
export const GZIP_TYPES = [
  'text/css',
  'application/javascript',
  'text/javascript',
  'application/json',
  'application/manifest+json',
  'image/svg+xml',
  'text/plain',
];

const quoted = (value: string) => {
  if (/["\\$\n]/.test(value)) throw new Error(`not written into an nginx string: ${value}`);
  return `"${value}"`;
};

/**
 * The headers of every reply, error replies too (`always`), and the cache rule of the files the
 * location serves, on successful replies only: a missing file's 404 must not be kept for a year.
 */
function headers(o: SiteOptions, cacheControl: string, indent: string): string[] {
  return [
    ['Content-Security-Policy', pagePolicy(o.env), ' always'],
    ['X-Content-Type-Options', 'nosniff', ' always'],
    ['Referrer-Policy', 'same-origin', ' always'],
    ...(o.hsts ? [['Strict-Transport-Security', HSTS, ' always']] : []),
    ['Cache-Control', cacheControl, ''],
  ].map(([name, value, always]) => `${indent}add_header ${name} ${quoted(value)}${always};`);
}

/**
 * A file answered `no-cache` is sent in full every time: nginx's ETag is the file's time and size,
 * and Last-Modified has one-second steps, both of which a new build can share with the old one.
 */
const WITHOUT_VALIDATORS = ['etag off;', 'if_modified_since off;'];

/** A `server` block, for Debian's /etc/nginx/sites-available/ (inside its `http` block). */
export function nginxSite(o: SiteOptions): string {
  // Each location answers by the rule of a path it serves.
  const location = (match: string, body: string[], sample: string) => [
    `    location ${match} {`,
    ...body.map((l) => `        ${l}`),
    ...(keepsValidators(sample) ? [] : WITHOUT_VALIDATORS.map((l) => `        ${l}`)),
    ...headers(o, cacheControlFor(sample), '        '),
    '    }',
  ];
  const exact = ALWAYS_REVALIDATED.flatMap((p) => [
    '',
    ...location(
      `= ${p}`,
      p.endsWith('.webmanifest')
        ? [
            "# Debian's mime.types (nginx 1.22) has no type for .webmanifest.",
            'types { }',
            'default_type application/manifest+json;',
            'try_files $uri =404;',
          ]
        : ['try_files $uri =404;'],
      p,
    ),
  ]);
  return [
    '# The Travena web build on nginx. Made by `npm run deploy:nginx` (scripts/nginx_conf.ts) from the',
    "# page policy and the cache rule the build and the stand-in use, with the build's settings:",
    '# make it again after changing them instead of editing it. See docs/deploying.md.',
    'server {',
    ...o.listen.map((l) => `    listen ${l};`),
    `    server_name ${o.serverName};`,
    `    root ${o.root};`,
    '    index index.html;',
    '    server_tokens off;',
    '',
    '    gzip on;',
    '    gzip_vary on;',
    '    gzip_comp_level 6;',
    '    gzip_min_length 256;',
    `    gzip_types ${GZIP_TYPES.join(' ')};`,
    '',
    '    # An add_header inside a location drops every add_header above it, so each location repeats',
    '    # them all; `always` puts them on error replies too, but not the cache rule.',
    ...headers(o, cacheControlFor('/index.html'), '    '),
    '',
    '    # Named after their content: kept for good. A missing one is a 404, never the app page.',
    ...location(`^~ ${HASHED_PREFIX}`, ['try_files $uri =404;'], `${HASHED_PREFIX}x.js`),
    '',
    '    # The app page, the service worker and the manifest: revalidated on every use. Like every',
    "    # file below, sent in full each time (no ETag, If-Modified-Since ignored): a new build's copy",
    "    # can share the old one's time and size, and a 304 would keep the old build.",
    ...exact.slice(1),
    '',
    '    # Any other file (a dot in the last segment) is served as it is, or not found.',
    ...location('~ \\.[^/]*$', ['try_files $uri =404;'], '/images/x.png'),
    '',
    "    # The app's own paths load the app page, which finds its screen itself (history fallback).",
    ...location('/', ['try_files $uri /index.html;'], '/'),
    '}',
    '',
  ].join('\n');
}

export interface PrivateOptions {
  site: string;
  /**
   * A folder of its own: the pid file and nginx's temporary files. Without it they are named
   * relative to the folder nginx is started with (`-p`), as a whole configuration for a try does.
   */
  dir?: string;
  mimeTypes: string;
  /** Workers as root: only for a test instance, which must read a clone in root's home. */
  asRoot: boolean;
}

/** A whole configuration for a private instance in the foreground: `nginx -p dir -c file -e stderr`. */
export function nginxPrivateConfig(o: PrivateOptions): string {
  const tmp = (name: string) => (o.dir ? path.join(o.dir, name) : name);
  return [
    ...(o.asRoot ? ['user root;'] : []),
    'daemon off;',
    'worker_processes 1;',
    `pid ${tmp('nginx.pid')};`,
    'error_log stderr warn;',
    'events { worker_connections 256; }',
    'http {',
    `    include ${o.mimeTypes};`,
    '    default_type application/octet-stream;',
    '    access_log off;',
    '    sendfile on;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${tmp(t)};`),
    ...o.site
      .trimEnd()
      .split('\n')
      .map((l) => (l ? `    ${l}` : l)),
    '}',
    '',
  ].join('\n');
}

/** Where Debian's nginx package puts its table of types. */
export const DEBIAN_MIME_TYPES = '/etc/nginx/mime.types';

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/** The configuration the command line asks for, and the line that says what it is. */
export function fromArgs(args: string[], env: Settings): { text: string; connectSrc: string } {
  const listen = argValue(args, '--listen');
  const root = argValue(args, '--root');
  const site = nginxSite({
    env,
    root: root ? path.resolve(root) : SITE_DEFAULTS.root,
    listen: listen ? [listen] : SITE_DEFAULTS.listen,
    serverName: argValue(args, '--server-name') ?? SITE_DEFAULTS.serverName,
    hsts: args.includes('--hsts'),
  });
  const text = args.includes('--standalone')
    ? nginxPrivateConfig({ site, mimeTypes: DEBIAN_MIME_TYPES, asRoot: false })
    : site;
  const connectSrc =
    pagePolicy(env)
      .split('; ')
      .find((d) => d.startsWith('connect-src')) ?? '';
  return { text, connectSrc };
}

/** Writes `text` to `out`, or says in one line why it cannot. */
export function writeOut(out: string, text: string): string {
  const file = path.resolve(out);
  const folder = path.dirname(file);
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new Error(`cannot write ${out}: there is no folder ${folder}`);
  try {
    writeFileSync(file, text);
  } catch (e) {
    throw new Error(`cannot write ${out}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  return file;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const root = fileURLToPath(new URL('..', import.meta.url));
  // What the production build reads: the environment and the .env files Vite loads.
  const { loadEnv } = await import('vite');
  const { text, connectSrc } = fromArgs(args, loadEnv('production', root, 'TRAVENA_'));
  const out = argValue(args, '--out');
  if (!out) {
    process.stdout.write(text);
    process.stderr.write(`The configuration above uses ${connectSrc}.\n`);
    return;
  }
  const file = writeOut(out, text);
  console.log(`Wrote ${file} (${connectSrc}).`);
  if (args.includes('--standalone'))
    console.log(
      `Try it: ${findNginx() ?? 'nginx'} -p ${path.dirname(file)} -c ${file} -e stderr (Ctrl-C stops it)`,
    );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(`deploy:nginx: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
