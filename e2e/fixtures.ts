import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, type CDPSession, expect, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../demo/seed';
import {
  type FaultRequest,
  type RunningSplit,
  type SplitOptions,
  startServer,
  startSplitServers,
  type TlsFiles,
} from '../demo/server';
import { recordFigures } from './figures';
import { type NginxArrangement, startNginxArrangement } from './nginx';
import { addTally, emptyTally, type ScanTally, SecretsScan } from './secrets_scan';

export interface StandIn {
  url: string;
  /** Back to the seed data. */
  reset(): Promise<void>;
  /** The next reply of a path takes the given shape. */
  fault(f: FaultRequest): Promise<void>;
  /** Disarms the faults no request has used yet. */
  disarm(): Promise<void>;
  expireTokens(): Promise<void>;
}

export { DEMO_EMAIL, DEMO_PASSWORD };

/**
 * Where the stand-ins live: `one`, everything on one origin; `split`, the web build, the service,
 * the player, the viewer, the site, the picture host and a page elsewhere each on a port of its own;
 * `h2`, the same with the service alone over HTTP/2 on TLS; `nginx`, the web build on nginx and the
 * stand-in on another origin (e2e/nginx.ts).
 */
export type Arrangement = 'one' | 'split' | 'h2' | 'nginx';

interface Served {
  /** The service's origin: sign-in, test controls. */
  url: string;
  /** The app's origin. */
  app: string;
  split?: RunningSplit;
  deployed?: NginxArrangement;
}

/**
 * A self-signed certificate for 127.0.0.1, made now with Debian's openssl (Node has no API that
 * makes one) in a folder that `remove` deletes.
 */
function selfSignedCertificate(): TlsFiles & { remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'travena-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    // biome-ignore format: the command line as one would type it
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    { stdio: 'ignore' },
  );
  return {
    key: readFileSync(key),
    cert: readFileSync(cert),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The split build (scripts/build_split.ts) names the ports its settings point at. */
async function startSplit(distDir: string, serviceTls?: TlsFiles): Promise<RunningSplit> {
  const infoFile = path.join(distDir, 'split.json');
  let info: { ports: SplitOptions['ports']; settings: Record<string, string> };
  try {
    info = JSON.parse(readFileSync(infoFile, 'utf8'));
  } catch {
    throw new Error(`${infoFile} is missing: run \`npm run build:split\` (or \`npm run build:h2\`) first`);
  }
  const split = await startSplitServers({
    ports: info.ports,
    testControls: true,
    log: false,
    distDir,
    serviceTls,
  });
  expect(split.settings, 'the split stand-ins are where the build looks').toMatchObject(info.settings);
  return split;
}

export const test = base.extend<
  { standIn: StandIn; pageErrors: Error[]; secretsScan: SecretsScan; origins: RunningSplit },
  { arrangement: Arrangement; server: Served; secretsTally: ScanTally }
>({
  arrangement: ['one', { scope: 'worker', option: true }],
  server: [
    async ({ arrangement }, use) => {
      if (arrangement === 'split') {
        // E2E_SPLIT_DIST: a split build of one's own.
        const split = await startSplit(process.env.E2E_SPLIT_DIST ?? 'dist-split');
        await use({ url: split.service, app: split.app, split });
        await split.close();
        return;
      }
      if (arrangement === 'h2') {
        // E2E_H2_DIST: a build of one's own (npm run build:h2 makes dist-h2).
        const tls = selfSignedCertificate();
        try {
          const split = await startSplit(process.env.E2E_H2_DIST ?? 'dist-h2', tls);
          await use({ url: split.service, app: split.app, split });
          await split.close();
        } finally {
          tls.remove();
        }
        return;
      }
      if (arrangement === 'nginx') {
        const deployed = await startNginxArrangement(process.env.E2E_NGINX_DIST ?? 'dist-nginx');
        await use({ url: deployed.service, app: deployed.app, deployed });
        await deployed.close();
        return;
      }
      // E2E_DIST: a build of one's own, when another build of dist/ may be under way.
      const s = await startServer({
        port: 0,
        testControls: true,
        log: false,
        distDir: process.env.E2E_DIST ?? 'dist',
      });
      await use({ url: s.url, app: s.url });
      await s.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.app);
  },
  // The origin of each system, in the split arrangement only.
  origins: async ({ server }, use) => {
    if (!server.split) throw new Error('the origins of the systems are known in the split arrangement only');
    await use(server.split);
  },
  // Every journey starts from the seed, whether or not it uses the controls.
  standIn: [
    async ({ server, request }, use) => {
      const post = async (path: string, data?: unknown) => {
        const r = await request.post(new URL(path, server.url).toString(), { data });
        expect(r.ok(), `${path} answered ${r.status()}`).toBeTruthy();
      };
      const s: StandIn = {
        url: server.url,
        reset: () => post('/__test/reset'),
        fault: (f) => post('/__test/fault', f),
        disarm: async () => {
          const r = await request.delete(new URL('/__test/fault', server.url).toString());
          expect(r.ok(), `/__test/fault answered ${r.status()}`).toBeTruthy();
        },
        expireTokens: () => post('/__test/expire-tokens'),
      };
      await s.reset();
      await use(s);
    },
    { auto: true },
  ],
  // Every journey is scanned for secrets out of place; the reporter adds up the workers' figures
  // (e2e/figures_reporter.ts) and prints one line for the run.
  secretsTally: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use, workerInfo) => {
      const tally = emptyTally();
      await use(tally);
      recordFigures(workerInfo.project, 'secrets', tally);
    },
    { scope: 'worker', auto: true },
  ],
  secretsScan: [
    async ({ context, page, server, secretsTally }, use) => {
      const scan = new SecretsScan(new URL(server.url).origin, [DEMO_PASSWORD]);
      scan.attach(context, page);
      await use(scan);
      addTally(secretsTally, await scan.finish(page));
      expect(scan.findings).toEqual([]);
    },
    { auto: true },
  ],
  // Every journey fails on an uncaught page error.
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Screenshots for looking at, next to the test results. */
/** Once every animation that ends (a route's slide, say) has played: nothing is measured mid-slide. */
export async function slidesOver(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Puts a stored login in place before the app starts, as a finished sign-in leaves it. */
export async function storeLogin(page: Page, login: unknown): Promise<void> {
  await page.addInitScript((value) => {
    // Only the app's own top page: about:blank and embedded frames are not the app.
    if (window.top !== window || !location.protocol.startsWith('http')) return;
    if (!sessionStorage.getItem('travena-e2e-seeded')) {
      localStorage.setItem('capacitor-storage_Login', JSON.stringify(value));
      sessionStorage.setItem('travena-e2e-seeded', '1');
    }
  }, login);
}

/** Opens the app on the course list (the login is already stored). */
export async function openCourseList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible({ timeout: 10_000 });
}

/** Signs the demo student in through the service itself and stores the login, skipping the form. */
export async function signedIn(page: Page, standIn: StandIn): Promise<{ token: string }> {
  const r = await page.request.post(new URL('/api/v1/login', standIn.url).toString(), {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  expect(r.status()).toBe(200);
  const login = await r.json();
  await storeLogin(page, login);
  return { token: login.token };
}

/** On a chapter's Resources tab: "View" on the document named `name`. */
export async function viewDocument(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-resource-row]')
    .filter({ hasText: name })
    .getByRole('button', { name: 'View' })
    .click();
}

/** A finger dragging down the middle of the screen from `fromY` by `by` pixels, as a phone sends it. */
export async function touchDrag(cdp: CDPSession, fromY: number, by: number, step = 15): Promise<void> {
  const at = (y: number) => [{ x: 206, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let y = fromY; y <= fromY + by; y += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
