import { resolve } from 'node:path';
import { build } from 'vite';

// Both builds use the project's own Vite config; only the entry and the output differ. The app goes
// to a private folder so a bench never rewrites dist/ under someone's running end-to-end tests.

const config = resolve('vite.config.ts');
export const APP_DIR = resolve('dist-floor/travena');
export const FLOOR_DIR = resolve('dist-floor/floor');
/** The floor's tap page, built apart so that the floor page's own chunks stay as they were. */
export const FLOOR_TAP_DIR = resolve('dist-floor/floor-tap');
/** The app again, its class names kept, for counting screen state objects in a heap snapshot. */
export const NAMED_DIR = resolve('dist-floor/travena-names');

export async function buildApp(outDir = APP_DIR): Promise<void> {
  await build({ configFile: config, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export async function buildBoth(): Promise<void> {
  await buildApp();
  // Minified as before, but every class and function keeps its name (a few bytes each).
  await build({
    configFile: config,
    logLevel: 'warn',
    build: { outDir: NAMED_DIR, emptyOutDir: true, rolldownOptions: { output: { keepNames: true } } },
  });
  await buildFloor(FLOOR_DIR, {
    index: resolve('bench/floor/index.html'),
    list: resolve('bench/floor/list.html'),
  });
  await buildFloor(FLOOR_TAP_DIR, { tap: resolve('bench/floor/tap.html') });
}

/** Floor pages (`input`: their HTML entries under bench/floor/) into `outDir`. */
async function buildFloor(outDir: string, input: Record<string, string>): Promise<void> {
  await build({
    configFile: config,
    logLevel: 'warn',
    root: resolve('bench/floor'),
    publicDir: false,
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
}
