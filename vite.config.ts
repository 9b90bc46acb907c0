import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { pagePolicyMeta } from './src/page_policy.js';

// Paths the stand-in server answers; the dev server forwards them so the app keeps one origin.
const standInPaths = ['/api', '/video', '/viewer', '/dashboard', '/files', '/uploads', '/__test'];
const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8081';

export default defineConfig({
  envPrefix: 'TRAVENA_',
  plugins: [react(), pagePolicyMeta()],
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
