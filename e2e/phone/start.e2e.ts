import { test, expect } from './phone';
import { DEMO, firstScreen, signIn, stored, watchFirstScreen } from './flows';

test('a first start shows the login screen and sets up the phone', async ({ phone, flavour }) => {
  await watchFirstScreen(phone);
  const page = await phone.launch();
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  expect(await firstScreen(page)).toBe('app-login');
  await stored(phone, 'versionData');

  const d = phone.double;
  // Storage is read whole before anything else (an iOS web view's console aside).
  expect(d.calls.find((c) => c.plugin !== 'Console')).toMatchObject({
    plugin: 'Preferences',
    method: 'keys',
  });
  expect(d.callsOf('SplashScreen', 'hide')).toHaveLength(1);
  expect(d.callsOf('StatusBar', 'setOverlaysWebView')[0]?.options).toEqual({ overlay: false });
  expect(d.callsOf('StatusBar', 'setStyle')[0]?.options).toEqual({ style: 'DARK' });
  expect(d.callsOf('StatusBar', 'setBackgroundColor').map((c) => c.options)).toEqual(
    flavour === 'android' ? [{ color: '#000000' }] : [],
  );
  expect(d.hasListener('Network', 'networkStatusChange')).toBe(true);
  expect(d.hasListener('App', 'backButton')).toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a stored login opens the dashboard first, and the phone keeps the session across sites', async ({
  phone,
  context,
}) => {
  await watchFirstScreen(phone);
  const page = await phone.launch();
  await signIn(page, DEMO.vendor);
  expect(JSON.parse(await stored(phone, 'appvendorUser'))).toMatchObject({
    username: DEMO.vendor.username,
    usertype: 2,
  });
  expect(phone.double.preferences.get('check')).toBe('true');

  const counts = phone.wire.to('vendor_details');
  await phone.restart();
  await expect(phone.page.locator('ion-nav > app-my-dashboard')).toBeVisible();
  expect(await firstScreen(phone.page)).toBe('app-my-dashboard');
  await expect(phone.page.getByTestId('total-badge')).not.toHaveText(/^0?$/);

  // The counts after the restart went once, with the session cookie from the native store:
  // the dashboard a browser gets drawn by index.html, with its own request from the web view,
  // is not drawn on the phone, whose splash covers the start. The web view itself holds no
  // cookie of the server at all.
  await expect(phone.page.locator('#static-dashboard')).toHaveCount(0);
  const after = phone.wire.to('vendor_details').slice(counts.length);
  expect(after).toHaveLength(1);
  expect(after[0]!.headers.cookie).toMatch(/=/);
  expect(after[0]!.status).toBe(200);
  expect(await context.cookies(phone.wire.origin)).toEqual([]);
});

test('without "Remember me" the next start shows the login screen again', async ({ phone }) => {
  const page = await phone.launch();
  await signIn(page, DEMO.customer, false);
  expect(phone.double.preferences.get('check')).toBe('false');
  await phone.restart();
  await expect(phone.page.locator('ion-nav > app-login')).toBeVisible();
});
