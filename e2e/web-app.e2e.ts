import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './support/app';
import {
  DEMO,
  type ReferenceServer,
  startReferenceServer,
  storeApiLogin,
} from './support/reference-server';

// The installable web app against the reference server: Angular's worker behind the app's own
// service-worker.js, each test on a fresh server (and so a fresh origin for the worker).

test.use({ serviceWorkers: 'allow' });
// Each test downloads the whole build into the worker first.
test.describe.configure({ timeout: 60_000 });

const repo = join(import.meta.dirname, '..');
const builtWww = process.env['WWW_DIR'] ?? join(repo, 'www');

let server: ReferenceServer;
let www = '';

test.beforeEach(async () => {
  // A copy of the build, so a test can put a new build in its place.
  www = mkdtempSync(join(tmpdir(), 'dj-www-'));
  cpSync(builtWww, www, { recursive: true });
  server = await startReferenceServer({ WWW_DIR: www });
});

// The page goes first: a request it or its worker still has in flight must not meet a
// stopped server.
test.afterEach(async ({ page }) => {
  await page.close();
  await server.stop();
  rmSync(www, { recursive: true, force: true });
});

/**
 * Waits until the worker controls the page and holds every file of the build it fetches
 * ahead; from then on a start needs no network.
 */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker controls the page';
          const list = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const ahead = list.assetGroups.filter((g) => g.installMode === 'prefetch');
          for (const url of ahead.flatMap((g) => g.urls))
            if (!(await caches.match(url))) return `${url} not kept yet`;
          if (!(await caches.match('config.json'))) return 'config.json not kept yet';
          return 'ready';
        }),
      { timeout: 45_000 },
    )
    .toBe('ready');
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A new tab on the same browser profile: the app's next start. */
async function nextStart(context: BrowserContext, old: Page): Promise<Page> {
  await old.close();
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  return page;
}

const dashboard = (page: Page) => page.locator('ion-nav > app-my-dashboard');
const counted = (page: Page) =>
  page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).locator('strong');

test('a second start with the network cut shows the first screen; no API answer is kept', async ({
  page,
  context,
}) => {
  await page.goto(`${server.origin}/`);
  await expect(page.locator('app-login')).toBeVisible();
  await workerReady(page);

  await storeApiLogin(page, DEMO.vendor);
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  await expect(counted(page)).toHaveText(/^\d+$/);
  const kept = await cachedUrls(page);
  expect(kept.filter((url) => url.includes('/index.php/'))).toEqual([]);
  expect(kept).toContain(`${server.origin}/config.json`);

  await context.setOffline(true);
  // Only the API's requests may fail now; the start itself throws nothing.
  const thrown: string[] = [];
  context.on('weberror', (error) => thrown.push(error.error().message));
  const offline = await nextStart(context, page);
  await expect(dashboard(offline)).toBeVisible();
  await expect(offline.getByRole('textbox', { name: 'Order number' })).toBeVisible();
  await expect(offline.locator('.startup-error')).toHaveCount(0);
  expect(thrown).toEqual([]);
});

test('config.json comes from the server at each start, the kept copy only when it does not answer', async ({
  page,
  context,
}) => {
  await page.goto(`${server.origin}/`);
  await workerReady(page);

  // A server that takes the request and never answers: the start goes on with the kept copy.
  const hanging: Route[] = [];
  await context.route('**/config.json', (route) => void hanging.push(route));
  let next = await nextStart(context, page);
  await expect(next.locator('app-login')).toBeVisible();
  expect(hanging.length).toBeGreaterThan(0);
  await context.unrouteAll({ behavior: 'ignoreErrors' });

  // The firm changes config.json: the next start reads the new one, here a broken one.
  await context.route('**/config.json', async (route) => {
    const real = await (await route.fetch()).json();
    await route.fulfill({ json: { ...real, ApiRoot: 'not an address' } });
  });
  next = await nextStart(context, next);
  await expect(next.locator('.startup-error')).toContainText(
    'The setting ApiRoot must be an http(s) URL without a trailing slash.',
  );
});

test('a new build on the server is fetched in the background and a toast offers the reload', async ({
  page,
}) => {
  await page.goto(`${server.origin}/`);
  await workerReady(page);
  // A start from the kept build: the worker tells the pages it served of a newer one.
  await page.reload();
  await expect(page.locator('app-login')).toBeVisible();
  expect(await page.locator('meta[name=build-probe]').count()).toBe(0);

  // What a deploy changes: a file of the build and its hash in ngsw.json.
  const index = readFileSync(join(www, 'index.html'), 'utf8').replace(
    '<head>',
    '<head><meta name="build-probe" content="2">',
  );
  const list = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  list.timestamp += 1;
  list.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  // Written with their compressed copies, as the build writes them.
  for (const [name, text] of [
    ['index.html', index],
    ['ngsw.json', JSON.stringify(list)],
  ] as const) {
    writeFileSync(join(www, name), text);
    writeFileSync(join(www, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(www, `${name}.gz`), gzipSync(text));
  }

  // The app looks for a new build when it is shown again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('A new version is ready.');
  await toast.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name=build-probe]')).toHaveCount(1);
  await expect(page.locator('app-login')).toBeVisible();
});

test('the browser counts the app as installable: manifest, icons, worker', async ({
  playwright,
  launchOptions,
}) => {
  // Chromium offers no install in a private window, which every test context is.
  const profile = mkdtempSync(join(tmpdir(), 'dj-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Dolvenna Jewels',
      display: 'standalone',
      theme_color: '#3b1f4a',
    });
    // The check behind Chromium's install prompt, and behind Lighthouse's installability audit
    // until Lighthouse 12 dropped it.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
