import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's Chromium; Playwright never downloads a browser of its own here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8181);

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
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: { PORT: String(port), HOST: '127.0.0.1' },
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
