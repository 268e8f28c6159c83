import { test, expect } from './phone';
import { DEMO, signIn } from './flows';

test('a list whose native request gets no answer in time says so, and Retry asks again', async ({
  phone,
}) => {
  phone.config = JSON.stringify({ ...JSON.parse(phone.config), RequestTimeoutSeconds: 2 });
  const page = await phone.launch();
  await signIn(page, DEMO.vendor);
  await expect(page.getByTestId('tile-count').first()).toBeVisible();

  const list = phone.double.hold('CapacitorHttp', 'request', (options) =>
    String(options['url']).includes('viewall_receivedjobs'),
  );
  await page.locator('[data-testid=tile]', { hasText: 'In progress' }).first().click();
  await list.arrived;
  const screen = page.locator('ion-nav > app-my-allorders');
  // The native call is still held: only the time-out can bring the notice.
  await expect(screen.locator('app-request-problem')).toContainText('The server did not answer');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.locator('app-order-card')).toHaveCount(0);

  // Its late answer changes nothing; Retry makes a new request, which is answered.
  list.release();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.locator('app-order-card').first()).toBeVisible();
  await expect(screen.locator('app-request-problem')).toHaveCount(0);
  const asked = phone.double
    .callsOf('CapacitorHttp', 'request')
    .filter((c) => String(c.options['url']).includes('viewall_receivedjobs'));
  expect(asked).toHaveLength(2);
  // The cards' pictures finish loading before the web view closes, which would cut them off.
  await expect
    .poll(() =>
      screen
        .locator('app-order-card img')
        .evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
});
