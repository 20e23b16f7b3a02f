import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

// Debian's Chromium; Playwright never downloads a browser of its own here.

const port = Number(process.env.E2E_PORT ?? 8181);
/** The server that runs a production-sized stand-in model. */
export const standinPort = port + 1000;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    browserName: 'chromium',
  },
  // Every journey at a phone viewport; those tagged @desktop also on a desktop one. The
  // journeys in e2e/firefox drive Debian's Firefox ESR themselves.
  projects: [
    {
      name: 'phone',
      testIgnore: 'firefox/**',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
    },
    { name: 'firefox', testMatch: 'firefox/**/*.e2e.ts' },
    {
      name: 'desktop',
      testIgnore: 'firefox/**',
      grep: /@desktop/,
      use: {
        viewport: { width: 1366, height: 860 },
        deviceScaleFactor: 1,
        browserName: 'chromium',
      },
    },
  ],
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      env: { PORT: String(port), HOST: '127.0.0.1' },
      url: `http://127.0.0.1:${port}/config.json`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same app on a production-sized model, plugged in through the settings as an
      // operator would (journeys tagged @standin use it).
      command:
        'node --import tsx scripts/build_standin_model.ts && node --import tsx server/main.ts',
      env: {
        PORT: String(standinPort),
        HOST: '127.0.0.1',
        TOLVANI_MODEL_FILE: '.cache/models/mobilenetv2_standin_60mb.onnx',
        TOLVANI_LABELS_FILE: '.cache/models/labels.csv',
        TOLVANI_MODEL_VERSION: 'mobilenetv2-standin-1',
      },
      url: `http://127.0.0.1:${standinPort}/config.json`,
      reuseExistingServer: false,
      timeout: 90_000,
    },
  ],
});
