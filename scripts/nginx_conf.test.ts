// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../src/page_policy';
import { nginxPrivateConfig, nginxSite, SITE_DEFAULTS } from './nginx_conf';
import { findNginx } from './nginx_path';

const env = { TRAVENA_SERVICE_URL: 'https://api.example.org/', TRAVENA_SITE_URL: 'https://www.example.org' };
const site = nginxSite({ env, ...SITE_DEFAULTS });

/** Each location's match and the add_header lines inside it. */
function locations(conf: string): { match: string; headers: string[]; body: string }[] {
  // A block ends at the first closing brace indented by exactly four spaces. Body lines are
  // indented by eight, so the `types { }` line inside a location does not cut it short, and the
  // server-level add_header lines fall outside every match.
  return [...conf.matchAll(/^ {4}location (.+) \{\n([\s\S]*?)^ {4}\}/gm)].map(([, match, body]) => ({
    match,
    body,
    headers: [...body.matchAll(/add_header (\S+) "([^"]*)"( always)?;/g)].map(
      ([, name, value, always]) => `${name}: ${value}${always ? ' (always)' : ''}`,
    ),
  }));
}

describe('the nginx configuration', () => {
  it('is what deploy/nginx/travena.conf holds for the default settings', () => {
    // Compared character for character, so a change to the generator, the page policy or the cache
    // rule fails here until the stored file is made again. The path is relative, so the tests must
    // run from the repository's root.
    expect(readFileSync('deploy/nginx/travena.conf', 'utf8')).toBe(nginxSite({ env: {}, ...SITE_DEFAULTS }));
  });

  it("repeats every header in every location, the page policy made from the build's settings", () => {
    const policy = pagePolicy(env);
    // The expected headers below use the same pagePolicy as the generator, so they would agree
    // even if the service's origin were left out of both. This literal rules that out.
    expect(policy).toContain("connect-src 'self' https://api.example.org");
    const common = [
      `Content-Security-Policy: ${policy} (always)`,
      'X-Content-Type-Options: nosniff (always)',
      'Referrer-Policy: same-origin (always)',
    ];
    const found = locations(site);
    // The order counts too: locations as they are written, and headers in the order headers()
    // lists them. Cache-Control carries no "(always)", so it stays off error replies.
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
    const made = nginxSite({ env: { TRAVENA_SERVICE_URL: 'https://a.example/$x"; y' }, ...SITE_DEFAULTS });
    expect(made).toContain("connect-src 'self' https://a.example;");
    expect(made).not.toMatch(/\$x|"; y/);
  });

  it.skipIf(!findNginx())("passes nginx's own check, inside the test instance's configuration", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'travena-nginx-t-'));
    try {
      const conf = path.join(dir, 'nginx.conf');
      // process.getuid does not exist on Windows, hence the type check before the call.
      const root = typeof process.getuid === 'function' && process.getuid() === 0;
      writeFileSync(
        conf,
        nginxPrivateConfig({ site, dir, mimeTypes: '/etc/nginx/mime.types', asRoot: root }),
      );
      // `-t` only checks the configuration and exits, so no port is opened. `-e stderr` sends even
      // the earliest messages where the test can read them.
      const r = spawnSync(findNginx() as string, ['-t', '-p', dir, '-c', conf, '-e', 'stderr'], {
        encoding: 'utf8',
      });
      // Status and last message are compared together, so a failure shows nginx's reason and not
      // just a number.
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
