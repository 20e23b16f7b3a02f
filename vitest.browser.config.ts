import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium_path';
import { wasmBz2 } from './vite.plugins/wasm_bz2';

// Tests of the browser adapters against the real engines (IndexedDB, OPFS, BroadcastChannel),
// in Debian's Chromium; no browser is ever downloaded.

export default defineConfig({
  plugins: [wasmBz2()],
  optimizeDeps: { rolldownOptions: { plugins: [wasmBz2()] } },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    testTimeout: 20_000,
    browser: {
      enabled: true,
      headless: true,
      api: { host: '127.0.0.1', port: 63315, strictPort: false },
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
        },
      }),
      instances: [{ browser: 'chromium' }],
      screenshotFailures: false,
    },
  },
});
