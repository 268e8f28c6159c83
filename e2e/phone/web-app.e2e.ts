import { expect, test } from './phone';

// The phone apps carry the build inside; the web app's worker must not start there.
test.use({ serviceWorkers: 'allow' });

test('no worker is registered inside the phone app', async ({ phone, context }) => {
  await context.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { workerCalls: string[] }).workerCalls = calls;
    if (typeof ServiceWorkerContainer === 'undefined') return;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (
      this: ServiceWorkerContainer,
      url,
      options,
    ) {
      calls.push(String(url));
      return register.call(this, url, options);
    };
  });
  await context.clock.install();
  const page = await phone.launch();
  await expect(page.locator('app-login')).toBeVisible();
  expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(true);
  // The browser build registers once the first screen is up, or after 30 s at the latest.
  await page.clock.runFor(31_000);
  expect(
    await page.evaluate(() => (window as unknown as { workerCalls: string[] }).workerCalls),
  ).toEqual([]);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
  ).toBe(0);
});
