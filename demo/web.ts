// The web build with its page policy, and what an instance answers for paths no route knows: JSON
// under /api/, the app's page for the app's own routes (history fallback), plain text otherwise.

import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { cacheControlFor, HASHED_PREFIX } from '../src/cache_rules';
import { fail, pathOf } from './http';

export interface WebOptions {
  /** Folder of the web build, absolute. */
  distDir: string;
  /** The app page's Content-Security-Policy, read per request. */
  policy: () => string;
}

export function hasWebBuild(distDir: string): boolean {
  return distDir !== '' && existsSync(path.join(distDir, 'index.html'));
}

// Not encapsulated: the fallback of the instance sends the app's page with this plugin's `sendFile`.
export const web = fp<WebOptions>(async (app, { distDir, policy }) => {
  if (!hasWebBuild(distDir)) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The web build is missing: run `npm run build` first (or `npm start`, which builds and serves).\n',
        ),
    );
    return;
  }
  const setHeaders = (res: { setHeader(name: string, value: string): unknown }, filePath: string) => {
    res.setHeader('x-content-type-options', 'nosniff');
    const under = `/${path.relative(distDir, filePath).split(path.sep).join('/')}`;
    res.setHeader('cache-control', cacheControlFor(under));
    if (filePath.endsWith('.html')) {
      res.setHeader('content-security-policy', policy());
      res.setHeader('referrer-policy', 'same-origin');
    }
  };
  // Every file but the content-named ones is sent in full each time, never 304: a new build's copy
  // can share the old one's time and size (src/cache_rules.ts). This one also gives `sendFile`,
  // with which the fallback sends the app's page.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: 'index.html',
    // Its own `public, max-age=0` would replace the rule's header.
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders,
  });
  await app.register(fastifyStatic, {
    root: path.join(distDir, HASHED_PREFIX),
    prefix: HASHED_PREFIX,
    decorateReply: false,
    cacheControl: false,
    setHeaders,
  });
});

const reserved = /^\/(api|files|uploads|__test|video|viewer|dashboard)(\/|$)/;

/** The instance's answer to unknown paths; `historyFallback` only where the web build is served. */
export function setFallback(app: FastifyInstance, { historyFallback }: { historyFallback: boolean }): void {
  app.setNotFoundHandler(async (req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/api/')) {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      return fail(reply, 404, 'Not found');
    }
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !reserved.test(p) &&
      !path.posix.basename(p).includes('.') &&
      (req.headers.accept ?? 'text/html').includes('text/html');
    // History fallback: app routes load the app, which finds its screen itself.
    if (wantsPage && historyFallback) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
