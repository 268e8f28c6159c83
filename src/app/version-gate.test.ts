/*
 * Checks that the gate compares versions only when both the server's answer and the installed
 * version are there, whichever comes first. setUp returns the hook unstarted, with the installed
 * version at 0, so a test controls both arrivals: heldAnswer releases the answer and installed.set
 * supplies the version. Each step is followed by settle, since the gate reacts through promises
 * and an Angular effect. Alerts and storage writes are the observed results.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { PlatformName } from '../platform/device';
import { TransportResponse } from '../platform/transport';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from '../testing/fakes';
import { ShellContext } from './ready-hooks';
import { createVersionGate } from './version-gate';

/**
 * new_ios is a number while the other versions are text; the 'ios, number match' row checks that
 * an installed '2.1' still matches it.
 */
const record = {
  android: '1.3',
  new_android: '1.4',
  ios: '2.0',
  new_ios: 2.1,
  title: 'New version',
  aMsg: 'Update from Play',
  iMsg: 'Update from the App Store',
  playURL: 'com.dolvenna.jewels',
  iURL: '987654',
};

function setUp(platform: PlatformName, transport = new ScriptedTransport()) {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ storage, transport })] });
  // 0 means the platform has not told its version yet, which is the state the gate has to wait in.
  const installed = signal<string | 0>(0);
  const presentAlert = vi.fn(async (_message: string, _title: string, _storeId: string) => {});
  const context: ShellContext = {
    platform,
    isNative: platform !== 'other',
    installedVersion: installed.asReadonly(),
    presentAlert,
  };
  const gate = TestBed.runInInjectionContext(createVersionGate);
  return { gate, context, installed, presentAlert, storage, transport };
}

/** A version answer that arrives when the test says so. */
function heldAnswer(transport: ScriptedTransport) {
  // The promise executor runs synchronously, so release is assigned before heldAnswer returns; the
  // "!" tells the compiler so.
  let release!: (body: unknown) => void;
  const answer = new Promise<TransportResponse>((resolve) => {
    release = (body) => resolve({ status: 200, text: JSON.stringify(body) });
  });
  transport.answer('getCVAppVersion', () => answer);
  return (body: unknown) => release(body);
}

async function settle(): Promise<void> {
  // One round lets promise callbacks run and then flushes effects with TestBed.tick. Several
  // rounds are needed because the request resolves over more than one step and an effect is
  // created only after the answer is in.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    TestBed.tick();
  }
}

describe('version gate', () => {
  it.each<[string, PlatformName, string, [string, string, string] | undefined]>([
    ['android, up to date', 'android', '1.4', undefined],
    [
      'android, outdated',
      'android',
      '1.2',
      ['Update from Play', 'New version', 'com.dolvenna.jewels'],
    ],
    ['ios, number match', 'ios', '2.1', undefined],
    ['ios, outdated', 'ios', '1.9', ['Update from the App Store', 'New version', '987654']],
  ])(
    '%s: the answer first, then the installed version',
    async (_name, platform, version, alert) => {
      const { gate, context, installed, presentAlert, transport } = setUp(platform);
      const release = heldAnswer(transport);
      gate(context);
      release({ mode: 0, responseData: record });
      await settle();
      // Still 0: comparing now would turn an up-to-date app away.
      expect(presentAlert).not.toHaveBeenCalled();
      installed.set(version);
      await settle();
      if (alert) expect(presentAlert.mock.calls).toEqual([alert]);
      else expect(presentAlert).not.toHaveBeenCalled();
      // '0.0.1' would count as outdated, so an effect still alive after its decision would raise a
      // further alert here. The count stays at 0 or 1 because the effect destroys itself once it
      // has decided.
      installed.set('0.0.1');
      await settle();
      expect(presentAlert.mock.calls.length).toBe(alert ? 1 : 0);
    },
  );

  // '1.4.0' is treated as outdated beside '1.4': a trailing zero is not ignored, so the version
  // texts have to agree exactly.
  it.each<[string, string, number]>([
    ['up to date', '1.4', 0],
    ['outdated', '1.4.0', 1],
  ])('the installed version first, then the answer (%s)', async (_name, version, alerts) => {
    const { gate, context, installed, presentAlert, transport } = setUp('android');
    const release = heldAnswer(transport);
    gate(context);
    installed.set(version);
    await settle();
    release({ mode: 0, responseData: record });
    await settle();
    expect(presentAlert).toHaveBeenCalledTimes(alerts);
  });

  // The installed version stays 0 throughout, so this alert cannot come from a comparison. The
  // mode arrives as the text '1', and the empty store id means there is no store to open. The
  // answer does carry a record, which must not be stored.
  it('shows maintenance at once, before any installed version, and stores nothing', async () => {
    const transport = new ScriptedTransport().json('getCVAppVersion', {
      mode: '1',
      text: 'Back at 6 pm',
      responseData: record,
    });
    const { gate, context, presentAlert, storage } = setUp('android', transport);
    gate(context);
    await settle();
    expect(presentAlert.mock.calls).toEqual([['Back at 6 pm', 'Maintenance', '']]);
    expect(storage.writes).toEqual([]);
  });

  // The extra field must survive, so the record is written as received and not rebuilt from known
  // fields. On 'other' the installed version stays 0 and no alert follows.
  it('stores the record whole outside maintenance, also where nothing is compared', async () => {
    const answer = { success: true, mode: 0, responseData: { ...record, extra: [1] } };
    const transport = new ScriptedTransport().json('getCVAppVersion', answer);
    const { gate, context, presentAlert, storage } = setUp('other', transport);
    gate(context);
    await settle();
    expect(storage.writes).toEqual([['versionData', JSON.stringify(answer.responseData)]]);
    expect(presentAlert).not.toHaveBeenCalled();
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://orders.example.com/api/index.php/QVDCustomer_api/getCVAppVersion'],
    ]);
  });

  // These answers yield no usable record. The installed version is set as well, to '1.0', which
  // would be outdated against the full record, so silence here is not merely the gate still
  // waiting.
  it.each<[string, (t: ScriptedTransport) => void]>([
    ['a failed request', (t) => t.answer('getCVAppVersion', new TypeError('offline'))],
    ['a 500', (t) => t.json('getCVAppVersion', {}, 500)],
    ['null', (t) => t.json('getCVAppVersion', null)],
    ['no responseData', (t) => t.json('getCVAppVersion', { mode: 0 })],
    ['a responseData text', (t) => t.json('getCVAppVersion', { mode: 0, responseData: '1.4' })],
  ])('%s: no alert, nothing stored, the app runs on', async (_name, script) => {
    const transport = new ScriptedTransport();
    // The answer has to be scripted before the gate starts, because starting it sends the request.
    script(transport);
    const { gate, context, installed, presentAlert, storage } = setUp('android', transport);
    gate(context);
    installed.set('1.0');
    await settle();
    expect(presentAlert).not.toHaveBeenCalled();
    expect(storage.writes).toEqual([]);
  });
});
