/*
 * Drives createPushStart through a fake push service and checks what lands in storage and what is
 * sent. setUp starts the hook at once, so a test then plays the service's part by calling the
 * callbacks the hook handed over. Storage writes happen inside the callback, while the report goes
 * out as a request, so tests wait a turn with tick before looking at it.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { PlatformName } from '../platform/device';
import { PUSH, PushPort, PushStartOptions, PushUnavailableError } from '../platform/push';
import {
  MemoryStorage,
  ScriptedTransport,
  TEST_SETTINGS,
  provideTestPlatform,
} from '../testing/fakes';
import { createPushStart } from './push-start';

const vendor = { userid: 7, usertype: 2, userdisplayname: 'ravi', is_logged_in: true };
/**
 * The id and type are strings here and numbers in the vendor record, so the tests show that a
 * report passes them on unconverted.
 */
const customer = { userid: '11', usertype: '1', userdisplayname: 'asha', is_logged_in: true };

/**
 * Keeps the options given to start, so that tests can fire onIds, onReceived and onOpened whenever
 * they like. With a failure passed in, start rejects, but the options are still kept.
 */
class FakePush implements PushPort {
  options: PushStartOptions | undefined;
  constructor(private readonly failure?: Error) {}
  start(options: PushStartOptions): Promise<void> {
    this.options = options;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  ids(userId: string | null, pushToken: string | null): void {
    this.options?.onIds({ userId, pushToken });
  }
}

function setUp(
  platform: PlatformName,
  stored: Record<string, string> = {},
  push = new FakePush(),
  transport = new ScriptedTransport().json('update_deviceinfo', { success: true }),
) {
  const storage = new MemoryStorage(stored);
  TestBed.configureTestingModule({
    providers: [provideTestPlatform({ storage, transport }), { provide: PUSH, useValue: push }],
  });
  // createPushStart calls inject(), which works only inside an injection context; the hook it
  // returns can then be called outside one.
  const start = TestBed.runInInjectionContext(createPushStart);
  start({
    platform,
    isNative: true,
    installedVersion: signal<string | 0>('1.0').asReadonly(),
    presentAlert: vi.fn(),
  });
  // Cuts the URL down to the part after index.php/, so the expectations do not depend on the
  // configured host.
  const reports = () =>
    transport.requests.map((r) => [r.method, r.url.replace(/^.*index\.php\//, ''), r.body]);
  return { storage, transport, push, reports };
}

/**
 * A timer callback runs after the pending promise callbacks, so the already settled promises of
 * the fakes have been worked off by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('push start', () => {
  it('starts the service with the configured ids', () => {
    const { push } = setUp('android');
    expect(push.options).toMatchObject({ appId: TEST_SETTINGS.PushAppId });
  });

  // The stored identity has acctype 2 in both rows, but the report takes the type from the record:
  // the customer's report carries "1", as text. The signed-out row shows that is_logged_in does
  // not hold a report back. Both are compared as exact JSON text, so the order of keys counts too.
  it.each<[string, PlatformName, object, string, string]>([
    [
      'a signed-out vendor on Android',
      'android',
      { ...vendor, is_logged_in: false },
      '{"userId":"os-1","pushToken":"tok-1","deviceType":1,"acctype":2}',
      '{"id":7,"userId":"os-1","pushToken":"tok-1","deviceType":1,"acctype":2}',
    ],
    [
      'a customer on iOS keeps the stored types',
      'ios',
      customer,
      '{"userId":"os-1","pushToken":"tok-1","deviceType":2,"acctype":2}',
      '{"id":"11","userId":"os-1","pushToken":"tok-1","deviceType":2,"acctype":"1"}',
    ],
  ])('%s: identity stored, then the report', async (_name, platform, record, identity, report) => {
    const { storage, push, reports } = setUp(platform, {
      appvendorUser: JSON.stringify(record),
      qvdDeviceId: '{"userId":"old"}',
    });
    push.ids('os-1', 'tok-1');
    await tick();
    expect(storage.getItem('qvdDeviceId')).toBe(identity);
    expect(reports()).toEqual([['POST', 'QVDGeneral_api/update_deviceinfo', report]]);
  });

  it('stores and sends a token the service does not have as null', async () => {
    const { storage, push, reports } = setUp('android', { appvendorUser: JSON.stringify(vendor) });
    push.ids('os-1', null);
    await tick();
    expect(storage.getItem('qvdDeviceId')).toBe(
      '{"userId":"os-1","pushToken":null,"deviceType":1,"acctype":2}',
    );
    expect(reports()[0]?.[2]).toBe(
      '{"id":7,"userId":"os-1","pushToken":null,"deviceType":1,"acctype":2}',
    );
  });

  // Without a user type there is nobody to report for, yet the device identity is still written
  // for later use.
  it.each<[string, Record<string, string>]>([
    ['no stored record', {}],
    ['a stored "null"', { appvendorUser: 'null' }],
    ['a record without a user type', { appvendorUser: '{"userid":7}' }],
    ['a record whose user type is null', { appvendorUser: '{"userid":7,"usertype":null}' }],
  ])('%s: the identity is stored, no report is sent', async (_name, stored) => {
    const { storage, push, reports } = setUp('android', stored);
    push.ids('os-1', 'tok-1');
    await tick();
    expect(storage.getItem('qvdDeviceId')).toContain('"userId":"os-1"');
    expect(reports()).toEqual([]);
  });

  it('reports the user stored when the ids arrive: a login before counts, one after does not', async () => {
    const before = setUp('android');
    before.storage.setItem('appvendorUser', JSON.stringify(vendor));
    before.push.ids('os-1', 'tok-1');
    await tick();
    expect(before.reports()).toHaveLength(1);

    // The test module cannot be configured again once it has been used, so the second half needs a
    // fresh one.
    TestBed.resetTestingModule();
    const after = setUp('android');
    // The record is read during this call, so the login stored on the next line comes too late.
    after.push.ids('os-1', 'tok-1');
    after.storage.setItem('appvendorUser', JSON.stringify(vendor));
    await tick();
    expect(after.reports()).toEqual([]);
  });

  it('keeps only the last notification, as its JSON text', () => {
    const { storage, push } = setUp('android');
    push.options?.onReceived({ notificationId: 'n1', body: 'Job 14 is ready' });
    push.options?.onReceived({ notificationId: 'n2', body: 'Job 15 is late' });
    push.options?.onOpened();
    expect(storage.getItem('pushmessage')).toBe('{"notificationId":"n2","body":"Job 15 is late"}');
    // Two writes to the same key, and none from onOpened.
    expect(storage.writes.map(([key]) => key)).toEqual(['pushmessage', 'pushmessage']);
  });

  // A rejection left unhandled here fails the test run.
  it('a push service that cannot start stays silent and stores nothing', async () => {
    const { storage } = setUp('other', {}, new FakePush(new PushUnavailableError()));
    await tick();
    expect(storage.writes).toEqual([]);
  });

  it('a failed report stays silent', async () => {
    const failing = new ScriptedTransport().answer('update_deviceinfo', new TypeError('offline'));
    const { push, reports } = setUp(
      'android',
      { appvendorUser: JSON.stringify(vendor) },
      new FakePush(),
      failing,
    );
    push.ids('os-1', 'tok-1');
    await tick();
    // The second turn leaves time for the rejection to surface if nothing catches it; the single
    // request also shows that there is no retry.
    await tick();
    expect(reports()).toHaveLength(1);
  });
});
