import type { Page, Route } from '@playwright/test';
import { held } from './api';

/**
 * The given screen's own chunk: the first of the chunks index.html lists for it after the
 * build, the main bundle apart. Routing it holds or refuses that screen alone.
 */
export async function firstScreenChunk(page: Page, screen: 'login' | 'dashboard'): Promise<string> {
  const html = await (await page.request.get('/')).text();
  const listed = new RegExp(`<meta name="first-screen-${screen}" content="([^"]*)"`).exec(html);
  const main = /<meta name="app-main" content="([^"]*)"/.exec(html)?.[1];
  const chunk = listed?.[1].split(' ').find((name) => name && name !== main);
  if (!chunk) throw new Error(`index.html lists no chunk for the ${screen} screen`);
  return chunk;
}

/**
 * Holds the app's main bundle until released: the screen index.html draws before the app is
 * all there is, so a test acts on it for certain.
 */
export async function holdAppBundle(page: Page): Promise<() => void> {
  const gate = held<void>();
  await page.route(/\/main-[\w-]+\.js$/, async (route: Route) => {
    await gate.promise;
    await route.continue();
  });
  return () => gate.release();
}

/**
 * Serves index.html cut off before its start script at the end of the body: the page as the
 * browser has it while it is still reading, before that script has run.
 */
export async function cutBeforeStartScript(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route: Route) => {
      const response = await route.fetch();
      const html = await response.text();
      const start = html.indexOf('<script>', html.indexOf('<body'));
      if (start < 0) throw new Error('index.html has no start script');
      await route.fulfill({ response, body: html.slice(0, start) });
    },
  );
}
