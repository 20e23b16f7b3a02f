import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'vite.plugins/**/*.test.ts',
    ],
    // Browser adapter tests run in Chromium through vitest.browser.config.ts.
    exclude: ['**/node_modules/**', 'src/**/*.browser.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    pool: 'threads',
    // Its ES modules import without file extensions, which Node alone cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
