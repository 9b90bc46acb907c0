// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../src/page_policy';
import { fromArgs, HSTS, nginxPrivateConfig, nginxSite, SITE_DEFAULTS, writeOut } from './nginx_conf';
import { findNginx } from './nginx_path';

/**
 * Renders the site configuration from fixed settings and checks its text, then hands generated
 * configurations to a real nginx where one is found. The text tests read the shared `site` string
 * and pull its location blocks apart with `locations`. The last suite serves files from a
 * temporary folder and sends conditional requests, which shows that the cache directives work as
 * well as being written.
 */
const env = { TRAVENA_SERVICE_URL: 'https://api.example.org/', TRAVENA_SITE_URL: 'https://www.example.org' };
const site = nginxSite({ env, ...SITE_DEFAULTS });

/** Each location's match and the add_header lines inside it. */
function locations(conf: string): { match: string; headers: string[]; body: string }[] {
  // A block ends at the first line that holds only indentation before its closing brace. The
  // one-line `types { }` inside the manifest's location therefore does not cut its body short.
  // Headers set at server level are not picked up.
  return [...conf.matchAll(/^ +location (.+) \{\n([\s\S]*?)^ +\}/gm)].map(([, match, body]) => ({
    match,
    body,
    headers: [...body.matchAll(/add_header (\S+) "([^"]*)"( always)?;/g)].map(
      ([, name, value, always]) => `${name}: ${value}${always ? ' (always)' : ''}`,
    ),
  }));
}

describe('the nginx configuration', () => {
  it('is what deploy/nginx/travena.conf holds for the default settings', () => {
    // The path is relative to the working directory, and the comparison is exact: a change to the
    // generator's output needs that file made again.
    expect(readFileSync('deploy/nginx/travena.conf', 'utf8')).toBe(nginxSite({ env: {}, ...SITE_DEFAULTS }));
  });

  it("repeats every header in every location, the page policy made from the build's settings", () => {
    const policy = pagePolicy(env);
    // The setting ends in a slash but the policy holds the bare origin.
    expect(policy).toContain("connect-src 'self' https://api.example.org");
    const common = [
      `Content-Security-Policy: ${policy} (always)`,
      'X-Content-Type-Options: nosniff (always)',
      'Referrer-Policy: same-origin (always)',
    ];
    const found = locations(site);
    // Order counts here, for the locations and for the headers within each. Cache-Control lacks
    // the `(always)` mark because error replies must not carry the cache rule.
    expect(found.map((l) => [l.match, l.headers])).toEqual([
      ['^~ /assets/', [...common, 'Cache-Control: public, max-age=31536000, immutable']],
      ['= /index.html', [...common, 'Cache-Control: no-cache']],
      ['= /sw.js', [...common, 'Cache-Control: no-cache']],
      ['= /manifest.webmanifest', [...common, 'Cache-Control: no-cache']],
      ['~ \\.[^/]*$', [...common, 'Cache-Control: no-cache']],
      ['/', [...common, 'Cache-Control: no-cache']],
    ]);
    // Only the app's own paths fall back to its page.
    expect(found.map((l) => l.body.match(/try_files ([^;]+);/)?.[1])).toEqual([
      '$uri =404',
      '$uri =404',
      '$uri =404',
      '$uri =404',
      '$uri =404',
      '$uri /index.html',
    ]);
    const gzip = site.match(/^ {4}gzip_types (.+);$/m)?.[1].split(' ');
    expect(gzip).toEqual(
      expect.arrayContaining(['application/javascript', 'text/css', 'application/json', 'image/svg+xml']),
    );
  });

  it('takes only the origin of a setting, so nothing else of it reaches a quoted header', () => {
    // The generator throws on a quote or a dollar sign in a header value, so getting a text back
    // at all means the path was cut off before quoting.
    const made = nginxSite({ env: { TRAVENA_SERVICE_URL: 'https://a.example/$x"; y' }, ...SITE_DEFAULTS });
    expect(made).toContain("connect-src 'self' https://a.example;");
    expect(made).not.toMatch(/\$x|"; y/);
  });

  it('sends validators only for content-named files, and names no version', () => {
    const found = locations(site).map((l) => [
      l.match,
      /^\s*etag off;$/m.test(l.body) && /^\s*if_modified_since off;$/m.test(l.body),
    ]);
    expect(found).toEqual([
      ['^~ /assets/', false],
      ['= /index.html', true],
      ['= /sw.js', true],
      ['= /manifest.webmanifest', true],
      ['~ \\.[^/]*$', true],
      ['/', true],
    ]);
    expect(site).toMatch(/^ {4}server_tokens off;$/m);
  });

  it('writes Strict-Transport-Security into the server and every location only when asked', () => {
    const sts = `Strict-Transport-Security: ${HSTS} (always)`;
    // Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one.
    const count = (conf: string) => conf.split('add_header Strict-Transport-Security').length - 1;
    const withHsts = fromArgs(['--hsts'], env).text;
    expect(locations(withHsts).map((l) => l.headers.includes(sts))).toEqual(Array(6).fill(true));
    // Six locations plus the server block's own copy.
    expect(count(withHsts)).toBe(7);
    expect(count(fromArgs([], env).text)).toBe(0);
  });

  it('reads its command line: a whole configuration, the connect-src, one-line errors', () => {
    const made = fromArgs(['--standalone', '--listen', '127.0.0.1:8099', '--root', 'rel/site'], env);
    expect(made.connectSrc).toBe("connect-src 'self' https://api.example.org");
    expect(made.text).toMatch(/^daemon off;$/m);
    expect(made.text).toMatch(/^http \{$/m);
    // The relative root comes out absolute. Wrapping in `http` indents the line by eight spaces,
    // and the four expected here still match as part of it.
    expect(made.text).toContain(`    root ${path.resolve('rel/site')};`);
    expect(made.text).not.toContain('user root;');
    // The option is the last argument, so no value follows it.
    expect(() => fromArgs(['--listen'], env)).toThrow('--listen needs a value');
    expect(() => writeOut('/nonexistent-travena/conf', 'x')).toThrow(
      'cannot write /nonexistent-travena/conf: there is no folder /nonexistent-travena',
    );
  });

  it.skipIf(!findNginx())("passes nginx's own check, inside the test instance's configuration", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'travena-nginx-t-'));
    try {
      const conf = path.join(dir, 'nginx.conf');
      // `getuid` does not exist on Windows, so its presence is tested before the call.
      const root = typeof process.getuid === 'function' && process.getuid() === 0;
      writeFileSync(
        conf,
        nginxPrivateConfig({ site, dir, mimeTypes: '/etc/nginx/mime.types', asRoot: root }),
      );
      const r = spawnSync(findNginx() as string, ['-t', '-p', dir, '-c', conf, '-e', 'stderr'], {
        encoding: 'utf8',
      });
      // nginx reports on the syntax first and gives its overall verdict on the last line.
      expect([r.status, r.stderr.trim().split('\n').at(-1)]).toEqual([
        0,
        expect.stringContaining('test is successful'),
      ]);
      // Nothing to warn about either (a `user` line as non-root, a duplicate type, ...).
      expect(r.stderr).not.toContain('[warn]');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The promise resolves only once the probe has closed,
  // so that nginx can bind the same port.
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

describe.skipIf(!findNginx())('nginx with the whole configuration --standalone prints', () => {
  it('answers a revalidation of a file whose new copy kept the time and the size with the new bytes', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'travena-nginx-v-'));
    const siteDir = path.join(dir, 'site');
    mkdirSync(path.join(siteDir, 'assets'), { recursive: true });
    const port = await freePort();
    const conf = path.join(dir, 'nginx.conf');
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const { text } = fromArgs(['--standalone', '--listen', `127.0.0.1:${port}`, '--root', siteDir], {});
    // As root the workers run as nobody, who cannot read a test's private temporary folder.
    writeFileSync(conf, asRoot ? `user root;\n${text}` : text);
    const when = new Date('2026-01-01T00:00:00Z');
    // Sets the same whole-second time on every file; with bodies of seven bytes each, time and
    // size cannot tell the builds apart.
    const put = (name: string, body: string) => {
      writeFileSync(path.join(siteDir, name), body);
      utimesSync(path.join(siteDir, name), when, when);
    };
    put('sw.js', 'build a');
    put('assets/x-1.js', 'build a');
    // `daemon off` keeps nginx as this child process, so killing the child stops the server. The
    // configuration names its pid and temporary files relatively, and `-p` places them in the
    // test's folder.
    const child = spawn(findNginx() as string, ['-p', dir, '-c', conf, '-e', 'stderr'], { stdio: 'ignore' });
    try {
      const url = `http://127.0.0.1:${port}`;
      let first: Response | undefined;
      // Tries for about five seconds, 100 times 50 ms. A refused connection becomes undefined and
      // is retried, while any HTTP reply ends the loop.
      for (let i = 0; i < 100 && !first; i++) {
        first = await fetch(`${url}/sw.js`).catch(() => undefined);
        if (!first) await new Promise((r) => setTimeout(r, 50));
      }
      expect(first?.status).toBe(200);
      expect(first?.headers.get('etag')).toBeNull();
      const lastModified = first?.headers.get('last-modified') as string;
      const asset = await fetch(`${url}/assets/x-1.js`);
      // nginx's ETag: the time and the size, which build b's sw.js shares.
      const etag = `"${(when.getTime() / 1000).toString(16)}-${'build a'.length.toString(16)}"`;
      // 2026-01-01T00:00:00Z is 1767225600 seconds, 6955b900 in hex, and the body has 7 bytes,
      // which gives "6955b900-7".
      expect(asset.headers.get('etag')).toBe(etag);
      expect(asset.headers.get('server')).toBe('nginx');

      put('sw.js', 'build b');
      // Both validators match the new file's time and size, so honouring either one would give a
      // 304 and leave the client with build a.
      const again = await fetch(`${url}/sw.js`, {
        headers: { 'if-modified-since': lastModified, 'if-none-match': etag },
      });
      expect([again.status, await again.text()]).toEqual([200, 'build b']);
      // The counterpart: a content-named file keeps its validators, so an unchanged copy costs
      // only a 304.
      const kept = await fetch(`${url}/assets/x-1.js`, { headers: { 'if-none-match': etag } });
      expect(kept.status).toBe(304);
    } finally {
      // The folder is removed only after nginx has exited, since its pid and temporary files live
      // there.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
