import { defineConfig } from 'vitest/config';

// The harness's own tests, apart from the app's: npx vitest run -c bench/vitest.config.ts
export default defineConfig({
  test: { root: '.', include: ['bench/**/*.test.ts'], environment: 'node' },
});
