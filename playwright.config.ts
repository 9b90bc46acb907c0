import { defineConfig } from '@playwright/test';
import type { Arrangement } from './e2e/fixtures';
import { findChromium, TEST_BROWSER_FLAGS } from './scripts/chromium_path';

// Each worker starts its own stand-in server (see e2e/fixtures.ts), so journeys never share state.
export default defineConfig<{ arrangement: Arrangement }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The figures reporter adds up what the workers measured and prints it once.
  reporter: [['list'], ['./e2e/figures_reporter.ts']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    // The web build's service worker would answer reloads from its cache; only the offline journeys allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: TEST_BROWSER_FLAGS,
    },
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium' },
      testIgnore: ['**/*.split.e2e.ts', '**/*.h2.e2e.ts', '**/*.nginx.e2e.ts'],
    },
    // Every system on an origin of its own, as phones meet them (a build of its own: npm run build:split).
    // The build names fixed ports, so one set of stand-ins serves these journeys one after another.
    {
      name: 'split',
      use: { browserName: 'chromium', arrangement: 'split' },
      testMatch: '**/*.split.e2e.ts',
      workers: 1,
    },
    // The split arrangement with the service alone over HTTP/2 on TLS, its certificate self-signed at
    // test time; the app stays on plain http (a build of its own: npm run build:h2), fixed ports too.
    {
      name: 'h2',
      use: { browserName: 'chromium', arrangement: 'h2', ignoreHTTPSErrors: true },
      testMatch: '**/*.h2.e2e.ts',
      workers: 1,
    },
    // The web build on Debian's nginx with the generated configuration (a build of its own:
    // npm run build:nginx, fixed ports as above).
    {
      name: 'nginx',
      use: { browserName: 'chromium', arrangement: 'nginx' },
      testMatch: '**/*.nginx.e2e.ts',
      workers: 1,
    },
  ],
});
