import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build as bundle } from 'rolldown';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { buildSettingsPlugin } from './scripts/build_settings.js';
import { screenCodeList } from './scripts/screen_code_list.js';
import { notAppPages, standInPaths } from './src/app_pages.js';
import { pagePolicyMeta } from './src/page_policy.js';

const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8081';

/** The service worker's own guard of the navigations it leaves alone (src/sw_navigation.ts). */
const SW_NAVIGATION = 'sw-navigation.js';

function serviceWorkerNavigation(): Plugin {
  return {
    name: 'service-worker-navigation',
    apply: 'build',
    // Bundled on its own, as a classic script for importScripts: a chunk of the app's build could
    // share code with other chunks, or take a helper the build's own options add (keepNames).
    async generateBundle() {
      const { output } = await bundle({
        input: path.join(import.meta.dirname, 'src/sw_navigation.ts'),
        write: false,
        platform: 'browser',
        output: { format: 'iife', minify: true },
      });
      this.emitFile({ type: 'asset', fileName: SW_NAVIGATION, source: output[0].code });
    },
  };
}

/**
 * DOMPurify makes an instance as its module is evaluated, and every instance keeps a detached
 * `<form>` for its clobbering checks as long as it lives; a module's own lives for good. The app
 * makes its instance from the factory and drops it with the chapter screen
 * (src/tab_bar_view/details_tab_bar.tsx), so the module's is made without a window: it holds no
 * node, sanitises nothing, and is still the factory.
 */
function purifierWithoutModuleInstance(): Plugin {
  const made = 'var purify_default = createDOMPurify();';
  return {
    name: 'purifier-without-module-instance',
    transform(code, id) {
      if (!/[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/.test(id)) return null;
      if (!code.includes(made)) this.error('dompurify no longer makes its module instance as expected');
      return { code: code.replace(made, 'var purify_default = createDOMPurify(null);'), map: null };
    },
  };
}

export default defineConfig({
  envPrefix: 'TRAVENA_',
  plugins: [
    buildSettingsPlugin(),
    react(),
    pagePolicyMeta(),
    screenCodeList(),
    purifierWithoutModuleInstance(),
    serviceWorkerNavigation(),
    // The offline web app. Registered by src/platform/service_worker.ts, in the web build only;
    // the manifest is public/manifest.webmanifest, linked from index.html.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,JPG,svg,webmanifest}'],
        navigateFallback: 'index.html',
        // Matched on the path as it comes; the imported guard matches it normalised, first.
        navigateFallbackDenylist: notAppPages,
        importScripts: [SW_NAVIGATION],
        // A new build takes over at once; a screen of the old one whose code is gone then reloads
        // the app (src/platform/stale_build.ts).
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(standInPaths.map((p) => [p, { target: standIn, changeOrigin: false }])),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
