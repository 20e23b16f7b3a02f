import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium_path';
import { wasmBz2 } from './vite.plugins/wasm_bz2';
import { firefoxBidi } from './e2e/firefox/vitest_provider';

// Tests of the browser adapters against the real engines (IndexedDB, OPFS, BroadcastChannel),
// in Debian's Chromium and again in Debian's Firefox ESR; no browser is ever downloaded.

export default defineConfig({
  plugins: [wasmBz2()],
  optimizeDeps: { rolldownOptions: { plugins: [wasmBz2()] } },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    testTimeout: 20_000,
    browser: { enabled: true, headless: true, screenshotFailures: false },
    projects: [
      {
        extends: true,
        test: {
          name: 'chromium',
          browser: {
            api: { host: '127.0.0.1', port: 63315, strictPort: false },
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--no-first-run',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'firefox',
          browser: {
            api: { host: '127.0.0.1', port: 63325, strictPort: false },
            provider: firefoxBidi(),
            instances: [{ browser: 'firefox' }],
          },
        },
      },
    ],
  },
});
