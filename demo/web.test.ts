// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
let dist: string;

// The files must exist before the start, or `hasWebBuild` would leave only the notice about a
// missing build.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'travena-web-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  server = await startServer({ port: 0, log: false, distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

// `/some/screen` is no file: the fallback sends `index.html`, so it gets that page's caching rule.
it.each([
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/some/screen', 'no-cache'],
  ['/assets/app.js', 'public, max-age=0'],
])('%s goes out with cache-control %s', async (p, expected) => {
  const r = await fetch(`${server.url}${p}`, { headers: { accept: 'text/html' } });
  expect([r.status, r.headers.get('cache-control')]).toEqual([200, expected]);
});
