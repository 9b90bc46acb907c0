// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../demo/server';
import { pagePolicy, pagePolicyMeta, type Settings } from './page_policy';

const KEYS = ['TRAVENA_SERVICE_URL', 'TRAVENA_SITE_URL', 'TRAVENA_PLAYER_URL', 'TRAVENA_VIEWER_URL'];
let dist: string;

// The server is given a throwaway directory with a minimal index.html, so these cases need no real
// build of the app.
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'travena-policy-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The policy header the stand-in serves on the app's page under the given settings. */
async function servedPolicy(env: Settings): Promise<string> {
  // Taken before anything is changed; a key that was not set is saved as undefined, which tells
  // the restore below to delete it again.
  const saved = KEYS.map((k) => [k, process.env[k]] as const);
  for (const k of KEYS) {
    // Assigning undefined to process.env would store the text "undefined", so an absent setting
    // has to be deleted instead.
    if (env[k] === undefined) delete process.env[k];
    else process.env[k] = env[k];
  }
  // The settings are in process.env before the server starts, so it can see them whether it reads
  // them at start or per request. Port 0 asks the system for a free port, hence the address is
  // taken from s.url.
  const s = await startServer({ port: 0, log: false, distDir: dist });
  try {
    const r = await fetch(`${s.url}/`);
    return r.headers.get('content-security-policy') ?? '';
  } finally {
    // Runs even when the request fails, so neither the open server nor the changed environment
    // leaks into the next case.
    await s.close();
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('page policy', () => {
  it.each<[string, Settings]>([
    ['the default build', {}],
    [
      'a build for other hosts',
      {
        TRAVENA_SERVICE_URL: 'https://api.example.org/',
        TRAVENA_SITE_URL: 'https://www.example.org/base',
        TRAVENA_PLAYER_URL: 'https://player.example.org',
        TRAVENA_VIEWER_URL: 'https://player.example.org',
      },
    ],
    ['a setting that is not an address', { TRAVENA_SERVICE_URL: 'not an address', TRAVENA_SITE_URL: ' ' }],
  ])('matches the stand-in header for %s', async (_, env) => {
    const header = await servedPolicy(env);
    expect(header).toBe(pagePolicy(env));
    // The meta form is the header without what a meta element cannot carry.
    expect(pagePolicy(env, { meta: true })).toBe(header.replace("; frame-ancestors 'none'", ''));
  });

  it('keeps code and connections to our own and the service, and lets pictures and frames come from anywhere', () => {
    const policy = pagePolicy({
      TRAVENA_SERVICE_URL: 'https://api.example.org',
      TRAVENA_SITE_URL: 'https://www.example.org',
      TRAVENA_PLAYER_URL: 'https://player.example.org',
      TRAVENA_VIEWER_URL: 'https://docs.example.org',
    });
    // Keyed by the first word of each directive, with the whole directive as the value: "font-src
    // 'self'" is stored under 'font-src'.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d]));
    // A partial match: manifest-src, base-uri and form-action are in the policy as well but are
    // not checked here.
    expect(directives).toMatchObject({
      'default-src': "default-src 'self'",
      'script-src': "script-src 'self'",
      'style-src': "style-src 'self' 'unsafe-inline'",
      'font-src': "font-src 'self'",
      'connect-src': "connect-src 'self' https://api.example.org",
      'img-src': "img-src 'self' * data: blob:",
      'frame-src': "frame-src 'self' *",
      'object-src': "object-src 'none'",
      'frame-ancestors': "frame-ancestors 'none'",
    });
    // No other host is named anywhere: the outside pages need none beyond the any of frames.
    expect(policy.match(/https?:\/\/[^\s;]+/g)).toEqual(['https://api.example.org']);
  });

  // A build fills the placeholder, so the content starts with default-src; serving removes the
  // policy meta, and the neighbouring meta must survive that.
  it.each([
    ['build', 'content="default-src'],
    ['serve', '<meta name="x" />'],
  ])('the page after %s', (command, expected) => {
    const plugin = pagePolicyMeta();
    // The hooks are called by hand in Vite's order. This one must come first, since it stores the
    // env and the command that the handler reads.
    (plugin.configResolved as (c: unknown) => void)({ env: {}, command });
    const html =
      '<head>\n  <meta http-equiv="Content-Security-Policy" content="__PAGE_POLICY__" />\n  <meta name="x" /></head>';
    const out = (plugin.transformIndexHtml as { handler: (h: string) => string }).handler(html);
    expect(out).toContain(expected);
    expect(out).not.toContain('__PAGE_POLICY__');
    if (command === 'serve') expect(out).not.toContain('Content-Security-Policy');
  });
});
