/*
 * Tests what a tap shows while its screen is still on the way, and what repeated taps do. The
 * tests put gates in the way of either the screen's code or an API answer, tap, check the busy
 * mark, then open the gate and check that the screen came and the mark went. Gates on code must be
 * set after the first screen has finished loading, or they would catch its own files. Later tests
 * hold answers one by one to control the order in which details arrive.
 */
import type { Page, Route } from '@playwright/test';
import { held } from './support/api';
import { customerRecord, expect, openMenu, test, vendorRecord } from './support/app';
import { answer, dashboardCounts, list, vendorJob } from './support/orders';
import { signedInWithCounts as start } from './support/navigate';

/**
 * A tap that opens a screen shows at once that it was taken, a double tap is only the same
 * tap on the same thing, and a screen whose code cannot be fetched says so.
 */

async function dashboard(page: Page): Promise<void> {
  await page.goto('/');
  // The badge shows that the counts were answered and drawn, so the tap that follows meets a
  // finished dashboard.
  await expect(page.getByTestId('total-badge')).toHaveText('12');
  // What the start fetches after the first screen (overlays, menu) is in before a test holds code.
  await page.waitForLoadState('networkidle');
}

/** Holds every screen code fetched from now on, until released. */
async function holdCode(page: Page) {
  const gate = held<void>();
  const asked: string[] = [];
  // Each request is noted before it waits, so a test can tell that code was really asked for while
  // the gate is shut. Afterwards fallback passes it on to any earlier route or the network. Once
  // released the gate stays open, and later chunks pass straight through.
  await page.route('**/chunk-*.js', async (route: Route) => {
    asked.push(route.request().url());
    await gate.promise;
    await route.fallback();
  });
  return { asked, release: () => gate.release() };
}

const detail = (page: Page) => page.locator('ion-nav > app-product-detail');

// Covers failure and recovery in one page: the first tap must leave the dashboard usable, and the
// second must fetch the code again and not reuse the failed load.
test('a screen whose code cannot be fetched says so, and the next tap opens it', async ({
  page,
  consoleErrors,
}) => {
  await start(page, customerRecord);
  await answer(page, 'customerorder_basic_details', { success: true, catlist: [] });
  await dashboard(page);
  let refused = 0;
  // The comma expression counts the request and then returns the promise of the abort.
  await page.route('**/chunk-*.js', (route) => (refused++, route.abort('internetdisconnected')));
  const button = page.getByTestId('new-order');
  await button.click();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'This screen could not be loaded. Check the connection and tap again.',
  );
  // Still one page in the stack: the failed tap pushed no blank screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  // Guards the test itself: if the code had been loaded already, nothing would have been refused.
  expect(refused).toBeGreaterThan(0);
  await page.unroute('**/chunk-*.js');
  await button.click();
  await expect(page.locator('ion-nav > app-customerorder')).toBeVisible();
  // Chromium's own line for each refused load.
  const rest = consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED/.test(line));
  // Empties and refills the same array, since the fixture holds that array and would not see a new
  // one. Any other error line stays in it.
  consoleErrors.splice(0, consoleErrors.length, ...rest);
});

test.describe('a tap that opens a screen shows that it was taken until the screen is in', () => {
  test('a tile, while its screen code is on its way', async ({ page }) => {
    await start(page, vendorRecord);
    await answer(page, 'viewall_receivedjobs', list([vendorJob(1)]));
    // The dashboard fetches its lists' code once the counts are in: they are held, and the
    // tiles take taps meanwhile.
    const counts = held<void>();
    // Waits for the gate first, then yields the counts through the comma expression.
    await answer(page, 'vendor_details', async () => (await counts.promise, dashboardCounts));
    await page.goto('/');
    await expect(page.getByTestId('tile').first()).toBeVisible();
    // Set only once a tile is visible, so the dashboard's own code is already through. The shared
    // dashboard helper is no use here, because it waits for counts this test holds back.
    const code = await holdCode(page);
    const tile = page.getByTestId('tile').filter({ hasText: 'In progress' });
    await tile.click();
    await expect(tile).toHaveClass(/pressed/);
    // Proves that the pressed mark was seen while code was outstanding, not after an instant load.
    await expect.poll(() => code.asked.length).toBeGreaterThan(0);
    code.release();
    await expect(page.locator('ion-nav > app-my-allorders')).toBeVisible();
    await expect(tile).not.toHaveClass(/pressed/);
    // Released last, so the dashboard cannot fetch the lists' code early and take the wait out of
    // the tap.
    counts.release();
  });

  test("any other screen, such as the login screen's REGISTER: a bar runs along the top", async ({
    page,
  }) => {
    await page.goto('/');
    const login = page.locator('ion-nav > app-login');
    await expect(login.getByTestId('submit')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const code = await holdCode(page);
    await login.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.locator('html')).toHaveClass(/screen-loading/);
    // The bar is a pseudo-element with no node to locate, so its height is read from the computed
    // style.
    const bar = () =>
      page.evaluate(() => getComputedStyle(document.body, '::after').getPropertyValue('height'));
    expect(await bar()).toBe('3px');
    code.release();
    await expect(page.locator('ion-nav > app-register')).toBeVisible();
    await expect(page.locator('html')).not.toHaveClass(/screen-loading/);
  });

  test("a customer's New Order, while the form's code is on its way", async ({ page }) => {
    await start(page, customerRecord);
    await answer(page, 'customerorder_basic_details', { success: true, catlist: [] });
    await dashboard(page);
    const code = await holdCode(page);
    const button = page.getByTestId('new-order');
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    code.release();
    await expect(page.locator('ion-nav > app-customerorder')).toBeVisible();
    // The dashboard stays in the DOM under the new form, so its button can still be checked.
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
  });

  test("the search's Submit, while the order is looked for", async ({ page }) => {
    await start(page, vendorRecord);
    const found = held<void>();
    // Here the code is free and the search answer is held, so the busy mark has to last through an
    // API wait.
    await answer(
      page,
      'searchOrderDetailsById',
      async () => (await found.promise, { orderId: 501 }),
    );
    await answer(page, 'vendor_order_byorderId', { success: true, resultData: vendorJob(1) });
    await dashboard(page);
    await page.getByTestId('order-search').locator('input').fill('DJ-24001');
    const submit = page.getByTestId('search-submit');
    await submit.click();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    found.release();
    await expect(detail(page)).toBeVisible();
    await expect(submit).not.toHaveAttribute('aria-busy', 'true');
  });

  test('a card on the pending list, which shows no indicator, while its detail is asked', async ({
    page,
  }) => {
    // No gate on code in this test: the wait comes from the detail answer alone.
    await start(page, vendorRecord);
    await answer(page, 'view_vendor_pending_delivery', list([vendorJob(1), vendorJob(2)]));
    const answered = held<void>();
    await answer(
      page,
      'vendor_order_byorderId',
      async () => (await answered.promise, { success: true, resultData: vendorJob(2) }),
    );
    await page.goto('/');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Pending Orders' }).click();
    // Takes the second card, so a mark put on the first card by mistake would be noticed.
    const card = page.locator('ion-nav > app-my-pendings app-order-card').nth(1);
    await card.locator('.card-open').click();
    await expect(card.locator('article')).toHaveAttribute('aria-busy', 'true');
    // Exactly one card is busy; the other card in the list must not be marked along with it.
    await expect(
      page.locator('ion-nav > app-my-pendings app-order-card article[aria-busy]'),
    ).toHaveCount(1);
    answered.release();
    await expect(detail(page)).toBeVisible();
    await expect(card.locator('article')).not.toHaveAttribute('aria-busy');
  });
});

test.describe('a double tap is the same tap on the same thing', () => {
  // Three taps on two cards must make two requests: the second tap on the first card adds none,
  // while the tap on the other card is a tap of its own.
  test('two cards tapped quickly both open, in the order their answers arrive', async ({
    page,
  }) => {
    await start(page, vendorRecord);
    await answer(page, 'view_vendor_pending_delivery', list([vendorJob(1), vendorJob(2)]));
    // Holds one resolver per job id, filled in when the request arrives, so the test can answer
    // the jobs in any order it likes.
    const answers: Record<string, () => void> = {};
    let asked = 0;
    await page.route('**/api/index.php/*/vendor_order_byorderId?**', async (route) => {
      asked++;
      const jobid = new URL(route.request().url()).searchParams.get('jobid')!;
      await new Promise<void>((resolve) => (answers[jobid] = resolve));
      // Job ids are the sample number plus 500: jobid 502 gives vendorJob(2), whose detail shows
      // DJ-24002.
      await route.fulfill({ json: { success: true, resultData: vendorJob(Number(jobid) - 500) } });
    });
    await page.goto('/');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Pending Orders' }).click();
    const cards = page.locator('ion-nav > app-my-pendings app-order-card .card-open');
    await cards.nth(0).click();
    await cards.nth(0).click();
    await cards.nth(1).click();
    // Both requests must be waiting before either is answered, since calling a resolver that is
    // not there yet would throw.
    await expect.poll(() => Object.keys(answers).sort()).toEqual(['501', '502']);
    // Answers the second card first. Its detail opens alone, and the first card's detail is then
    // stacked on top, so the last one shows DJ-24001.
    answers['502']!();
    await expect(detail(page)).toHaveCount(1);
    await expect(detail(page)).toContainText('DJ-24002');
    answers['501']!();
    await expect(detail(page)).toHaveCount(2);
    await expect(detail(page).last()).toContainText('DJ-24001');
    // Checked at the end, when a late repeat for the first card would have been counted as well.
    expect(asked).toBe(2);
  });

  // The mark of a tap under way must not block taps elsewhere: job 501 hangs on one list while job
  // 502 is opened from another.
  test('a detail still on its way from one list leaves the cards of another list alive', async ({
    page,
  }) => {
    await start(page, vendorRecord);
    await answer(page, 'view_vendor_pending_delivery', list([vendorJob(1)]));
    await answer(page, 'viewall_receivedjobs', list([vendorJob(2)]));
    const pending = held<void>();
    await page.route('**/api/index.php/*/vendor_order_byorderId?**', async (route) => {
      const jobid = new URL(route.request().url()).searchParams.get('jobid');
      // Only job 501 waits; other ids are answered at once.
      if (jobid === '501') await pending.promise;
      await route.fulfill({ json: { success: true, resultData: vendorJob(Number(jobid) - 500) } });
    });
    await page.goto('/');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Pending Orders' }).click();
    await page.locator('ion-nav > app-my-pendings app-order-card .card-open').click();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Work Inprogress' }).click();
    await page.locator('ion-nav > app-my-allorders app-order-card .card-open').click();
    await expect(detail(page)).toContainText('DJ-24002');
    // Lets the held handler finish, so no request is left hanging.
    pending.release();
  });

  // Both taps land on the same button, so the button alone cannot decide what counts as a double
  // tap; the text searched for has to count too.
  test('two searches with other text each run their own search and detail', async ({ page }) => {
    await start(page, vendorRecord);
    const searched: string[] = [];
    const first = held<void>();
    await answer(page, 'searchOrderDetailsById', async (route) => {
      const refno = new URL(route.request().url()).searchParams.get('refno')!;
      searched.push(refno);
      // Only the first search is held, so the second one, started later, overtakes it.
      if (refno === 'DJ-24001') await first.promise;
      return { orderId: refno === 'DJ-24001' ? 501 : 502 };
    });
    await answer(page, 'vendor_order_byorderId', (route) => {
      const jobid = Number(new URL(route.request().url()).searchParams.get('jobid'));
      return { success: true, resultData: vendorJob(jobid - 500) };
    });
    await dashboard(page);
    const field = page.getByTestId('order-search').locator('input');
    await field.fill('DJ-24001');
    await page.getByTestId('search-submit').click();
    await field.fill('DJ-24002');
    await page.getByTestId('search-submit').click();
    // The later search opens its detail while the earlier one is still waiting. Once released, the
    // earlier one is pushed on top, which makes two.
    await expect(detail(page)).toContainText('DJ-24002');
    first.release();
    await expect(detail(page)).toHaveCount(2);
    await expect(detail(page).last()).toContainText('DJ-24001');
    // Each text was searched once, in the order typed.
    expect(searched).toEqual(['DJ-24001', 'DJ-24002']);
  });
});
