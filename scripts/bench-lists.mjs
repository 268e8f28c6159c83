// `npm run bench:lists`: how the orders list copes with long answers on a slow phone.
// Headless Chromium at 390x844 with the CPU slowed fourfold; the list answer (1,000 and
// 10,000 orders) is served to the page directly, so the figures are the app's own.
// Usage: node scripts/bench-lists.mjs [--www DIR] (default: www, as `npm run build` writes it)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Serves a finished build from a child process, opens it in one headless browser and calls measure
 * once for each list length, then prints the results as a table. Inside measure, route handlers
 * answer the API and picture requests, while the timing runs in the page itself, from a scripted
 * click until the awaited cards are in the DOM. The server has to be listening before the first
 * page loads, and the finally block ends both browser and server, even when a run throws.
 */
const root = join(import.meta.dirname, '..');
const wwwArg = process.argv.indexOf('--www');
/**
 * indexOf gives -1 when the flag is absent. A real flag never sits at 0, which holds the Node
 * executable, so > 0 is enough to tell them apart.
 */
const www = wwwArg > 0 ? process.argv[wwwArg + 1] : join(root, 'www');
const port = Number(process.env.BENCH_PORT ?? 4398);
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// Both checks run before the server is spawned, so exiting here leaves no child process behind.
if (!existsSync(join(www, 'index.html'))) {
  console.error(`No build in ${www}: run "npm run build" or pass --www DIR.`);
  process.exit(1);
}
if (!existsSync(chrome)) {
  console.error(`No Chromium at ${chrome}: install it or set CHROME_PATH.`);
  process.exit(1);
}

/**
 * Runs under the same Node executable as this script. WWW_DIR hands the chosen build to the
 * server, and the port goes in as an argument.
 */
const server = spawn(
  process.execPath,
  [join(root, 'e2e/support/static-server.ts'), '--port', String(port)],
  {
    env: { ...process.env, WWW_DIR: www },
    stdio: 'ignore',
  },
);
// A fixed pause for the child to start listening; its output is discarded, so nothing here signals
// that it is ready.
await new Promise((resolve) => setTimeout(resolve, 800));

/**
 * Written to localStorage as the remembered login, so the run starts at the dashboard tiles
 * without filling in the login form.
 */
const vendor = {
  success: true,
  userid: 7,
  username: 'bench',
  userdisplayname: 'bench',
  usertype: 2,
  is_logged_in: true,
};
const picture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><circle cx="40" cy="40" r="30" fill="#caa24a"/></svg>';

/**
 * Every third order, starting with the first, is Ready: i = 0, 3, 6 give DJ-1, DJ-4, DJ-7. The
 * filter check in measure relies on this order. The pictures repeat over 50 addresses, whatever n
 * is.
 */
function orders(n) {
  return Array.from({ length: n }, (_, i) => ({
    orderid: i + 1,
    refno: `DJ-${i + 1}`,
    proname: 'Ring',
    image: `http://127.0.0.1:${port}/img/${i % 50}.svg`,
    orderstatus: i % 3 ? 'Work in progress' : 'Ready',
    ostatus: i % 3 ? '3' : '4',
    deliverydate: '15-06-2030',
    weight: '10.5',
    is_adminorder: i % 7 === 0 ? 1 : 0,
  }));
}

/**
 * Each call gets its own browser context, so storage and cache from the 1,000-order run don't
 * carry over into the 10,000-order one.
 */
async function measure(browser, n) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Runs before the page's own scripts, so the login is in place when the app starts and long
  // tasks are recorded from the beginning. The function is sent to the page as text and can't see
  // this module's variables, hence vendor as an argument.
  await page.addInitScript((user) => {
    localStorage.setItem('appvendorUser', JSON.stringify(user));
    localStorage.setItem('check', 'true');
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__long.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  }, vendor);
  // Serialised once, ahead of the tap, so building the JSON is not part of the measured time.
  const body = JSON.stringify({ success: true, message: 'ok', resultData: orders(n) });
  await page.route('**/img/*.svg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: picture }),
  );
  // The list gets the prepared body, the dashboard gets a matching total, and any other API call
  // is told success: false, so none of them reaches the server.
  await page.route('**/api/index.php/**', (route) => {
    const url = route.request().url();
    if (url.includes('viewall_receivedjobs'))
      return route.fulfill({ contentType: 'application/json', body });
    if (url.includes('vendor_details'))
      return route.fulfill({ json: { orderstatus: { totalorder: n } } });
    return route.fulfill({ json: { success: false } });
  });
  const cdp = await context.newCDPSession(page);
  // Set before the page loads, so start-up is slowed as well as the measured steps.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('[data-testid=tile]', { hasText: 'Total Orders' }).waitFor();

  // The clock starts and stops inside the page, which keeps the round trips between Playwright and
  // the browser out of the figure. The check repeats once per frame, so the result is precise to
  // about one frame.
  const tapToFirstCard = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const tile = [...document.querySelectorAll('[data-testid=tile]')].find((t) =>
          t.textContent.includes('Total Orders'),
        );
        const t0 = performance.now();
        tile.click();
        const check = () => {
          if (document.querySelector('app-orders app-order-card .refno'))
            resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  // Lets rendering settle before the nodes are counted. Comparing cards with n then shows how much
  // of the list is really in the DOM.
  await page.waitForTimeout(1500);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.locator('app-orders app-order-card').count();

  await page.locator('app-orders ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Ready' }).waitFor();
  await page.waitForTimeout(800);
  // Drops the long tasks of start-up, the first list and the opening popover, so that what is left
  // belongs to the filter.
  await page.evaluate(() => (window.__long.length = 0));
  const filterToRender = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const radio = [...document.querySelectorAll('ion-popover ion-radio')].find((r) =>
          r.textContent.includes('Ready'),
        );
        const t0 = performance.now();
        radio.click();
        // DJ-1 heads the list both before and after filtering, so it proves nothing alone. The
        // second card changes from DJ-2 to DJ-4, and that marks the filtered list as rendered.
        const check = () => {
          const first = document.querySelector('app-orders app-order-card .refno');
          if (
            first &&
            first.textContent === 'DJ-1' &&
            document.querySelectorAll('app-orders app-order-card .refno')[1]?.textContent === 'DJ-4'
          )
            resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  // The observer reports tasks after they end, so wait for late entries before reading them.
  await page.waitForTimeout(1000);
  const longTasks = await page.evaluate(() => [...window.__long]);
  await context.close();
  // Math.max of an empty list is -Infinity, so no long task is returned as 0, which the table
  // prints as "none over 50 ms".
  return {
    n,
    tapToFirstCard,
    domNodes,
    cards,
    filterToRender,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
  };
}

const browser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const rows = [];
  // One run after the other, so the two never compete for the CPU.
  for (const n of [1000, 10000]) rows.push(await measure(browser, n));
  console.log(
    'orders | tap to first card | DOM nodes | cards in DOM | filter to render | longest task during filter',
  );
  for (const r of rows) {
    console.log(
      `${String(r.n).padStart(6)} | ${r.tapToFirstCard.toFixed(0).padStart(8)} ms | ${String(r.domNodes).padStart(9)} | ${String(r.cards).padStart(12)} | ${r.filterToRender.toFixed(0).padStart(13)} ms | ${r.longestTask ? r.longestTask.toFixed(0) + ' ms' : 'none over 50 ms'}`,
    );
  }
} finally {
  await browser.close();
  server.kill();
}
