import { defineConfig, devices } from '@playwright/test';
import type { Flavour } from './e2e/phone/native-scripts';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium (or CHROME_PATH); Playwright never downloads a browser here. */
function findChromium(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) or set CHROME_PATH.',
  );
}

// A helper checkout may run its own copy on another port and build (E2E_PORT, WWW_DIR).
const STATIC_PORT = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig<{ flavour: Flavour }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${STATIC_PORT}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // page.route cannot see requests that a worker answers; the web app's own tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium-phone', use: { browserName: 'chromium' }, testIgnore: 'phone/**' },
    // The app as a Capacitor web view runs it, against the reference server (e2e/phone).
    { name: 'android', testDir: 'e2e/phone', use: { browserName: 'chromium', flavour: 'android' } },
    { name: 'ios', testDir: 'e2e/phone', use: { browserName: 'chromium', flavour: 'ios' } },
  ],
  webServer: {
    command: `node e2e/support/static-server.ts --port ${STATIC_PORT}`,
    url: `http://127.0.0.1:${STATIC_PORT}/config.json`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
