import { test, expect } from './phone';
import { DEMO, signIn, stored } from './flows';

test('the push identity is stored and the device report reaches the server', async ({
  phone,
  flavour,
}) => {
  // A first start: the push service registers this installation only later.
  phone.double.push.known = false;
  const page = await phone.launch();
  await signIn(page, DEMO.customer);
  const config = (await (await fetch(`${phone.wire.origin}/config.json`)).json()) as {
    PushAppId: string;
  };
  const push = () => phone.double.callsOf('OneSignalPush');
  await expect.poll(() => push().map((c) => c.method)).toContain('addPushSubscriptionObserver');
  expect(push().find((c) => c.method === 'init')?.options).toEqual({ args: [config.PushAppId] });
  expect(push().map((c) => c.method)).toContain('optInPushSubscription');
  expect(phone.double.preferences.has('qvdDeviceId')).toBe(false);
  expect(phone.wire.to('update_deviceinfo')).toHaveLength(0);

  const ids = { id: 'a1b2c3d4-0000-4000-8000-00000000e2e1', token: `token-${flavour}-e2e` };
  await phone.double.registerPush(ids);
  const deviceType = flavour === 'android' ? 1 : 2;
  expect(JSON.parse(await stored(phone, 'qvdDeviceId'))).toEqual({
    userId: ids.id,
    pushToken: ids.token,
    deviceType,
    acctype: 2,
  });
  // The customer's report, as the server received it, carries the customer's own type.
  await expect.poll(() => phone.wire.to('update_deviceinfo').length).toBe(1);
  const [report] = phone.wire.to('update_deviceinfo');
  const user = JSON.parse(phone.double.preferences.get('appvendorUser')!) as { userid: unknown };
  expect(report!.body.toString('utf8')).toBe(
    JSON.stringify({
      id: user.userid,
      userId: ids.id,
      pushToken: ids.token,
      deviceType,
      acctype: 1,
    }),
  );
  expect(report!.headers.cookie).toMatch(/=/);
  expect(report!.status).toBe(200);

  // A notification in front is kept whole and shown as the system's own.
  await phone.double.receiveNotification({
    notificationId: 'n-1',
    title: 'New job',
    body: 'Ladies Ring is ready',
    additionalData: { refno: 'R-1' },
    rawPayload: '{}',
  });
  expect(JSON.parse(await stored(phone, 'pushmessage'))).toMatchObject({
    notificationId: 'n-1',
    title: 'New job',
  });
  await expect
    .poll(() => push().find((c) => c.method === 'proceedWithWillDisplay')?.options)
    .toEqual({ args: ['n-1'] });

  // The next start knows the ids at once and reports again, for the stored user.
  await phone.restart();
  await expect(phone.page.locator('ion-nav > app-my-dashboard')).toBeVisible();
  await expect.poll(() => phone.wire.to('update_deviceinfo').length).toBe(2);
});
