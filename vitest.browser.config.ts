import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium_path';
import { wasmBz2 } from './vite.plugins/wasm_bz2';
import { firefoxBidi } from './e2e/firefox/vitest_provider';

// Tests of the browser adapters against the real engines (IndexedDB, OPFS, BroadcastChannel),
// in Debian's Chromium and again in Debian's Firefox ESR; no browser is ever downloaded.

/**
 * A service that reads the request, then holds its answer's head for `?head=` ms, for the
 * transport's time-out tests.
 */
const slowService: Plugin = {
  name: 'slow-service',
  configureServer(server) {
    server.middlewares.use('/__slow-service', (req, res) => {
      const head = Number(new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('head'));
      req.resume();
      req.on('end', () => {
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"version": "0.9.0", "image_size": 224}');
        }, head);
      });
    });
  },
};

export default defineConfig({
  plugins: [wasmBz2(), slowService],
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
