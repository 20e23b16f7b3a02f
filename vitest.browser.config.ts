/*
 * Defines a Vitest run in which two projects, one per browser engine, inherit a shared root setup
 * and execute the same test files. The root holds the plugins, the list of dependencies to
 * pre-bundle, the file pattern and the timeout; each project adds its name, its API port and the
 * provider that drives its browser. The dev server that serves the tests also answers a
 * deliberately delayed endpoint, so time-out behaviour can be exercised over real HTTP from inside
 * the page.
 */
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
  // Middleware added directly here runs ahead of Vite's own handlers, and since it never calls
  // next, the request ends here. The mount path is stripped first, so `/__slow-service?head=1500`
  // arrives as `/?head=1500` and waits 1500 ms; the base URL is there because `URL` cannot parse a
  // bare path. Without `head`, `Number(null)` gives 0 and the answer comes almost at once.
  // `resume()` discards the body: unless the stream is consumed, `end` does not fire and no reply
  // is sent.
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

/**
 * `wasmBz2()` is listed twice because dependency pre-bundling runs its own Rolldown build, which
 * takes plugins from `rolldownOptions`. `extends: true` merges the root options into each project,
 * so a change to the root `test` or `optimizeDeps` affects both engines. A package newly imported
 * by tested code belongs in `include` too. The ports differ so both servers can run together, and
 * `strictPort: false` lets one move to another port when its own is taken.
 */
export default defineConfig({
  plugins: [wasmBz2(), slowService],
  optimizeDeps: {
    rolldownOptions: { plugins: [wasmBz2()] },
    // Bundled before the first test file loads: a dependency found later makes Vite reload the
    // page, and a browser that is still importing a test file then fails it.
    include: [
      '@mui/icons-material/Add',
      '@mui/icons-material/AddAPhoto',
      '@mui/icons-material/ArrowBack',
      '@mui/icons-material/Backup',
      '@mui/icons-material/BarChart',
      '@mui/icons-material/BatchPredictionSharp',
      '@mui/icons-material/BugReport',
      '@mui/icons-material/CalendarMonth',
      '@mui/icons-material/Check',
      '@mui/icons-material/CheckBoxOutlineBlank',
      '@mui/icons-material/CheckBoxOutlined',
      '@mui/icons-material/ChevronRight',
      '@mui/icons-material/Clear',
      '@mui/icons-material/Close',
      '@mui/icons-material/CompareArrows',
      '@mui/icons-material/Dangerous',
      '@mui/icons-material/DateRange',
      '@mui/icons-material/Delete',
      '@mui/icons-material/DownloadForOffline',
      '@mui/icons-material/Edit',
      '@mui/icons-material/Error',
      '@mui/icons-material/GpsFixedOutlined',
      '@mui/icons-material/GpsNotFixedOutlined',
      '@mui/icons-material/HowToReg',
      '@mui/icons-material/InfoOutlined',
      '@mui/icons-material/LocalHospital',
      '@mui/icons-material/LocationOn',
      '@mui/icons-material/LocationOnOutlined',
      '@mui/icons-material/Map',
      '@mui/icons-material/MoreVert',
      '@mui/icons-material/Notes',
      '@mui/icons-material/Phone',
      '@mui/icons-material/PhotoCamera',
      '@mui/icons-material/PhotoLibrary',
      '@mui/icons-material/Refresh',
      '@mui/icons-material/Search',
      '@mui/icons-material/Settings',
      '@mui/icons-material/Tune',
      '@mui/icons-material/Warning',
      '@mui/icons-material/WarningAmber',
      '@mui/icons-material/WifiOff',
      '@mui/material',
      '@mui/material/Slide',
      '@mui/material/styles',
      '@tanstack/react-virtual',
      'embla-carousel-react',
      'i18next-icu',
      'i18next',
      'react-dom/client',
      'react-i18next',
      'react',
      'react/jsx-dev-runtime',
      'rxjs',
    ],
  },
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
