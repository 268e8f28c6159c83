/*
 * Checks how the server's version answer turns into maintenance, an update alert, a wait or
 * nothing. The answer helper builds a well-formed reply that a row can override, while the
 * maintenance and malformed rows mostly pass raw values to reach the early exits. The expected
 * decisions are built from the same texts object as the replies, so an alert that took the other
 * platform's message or store id would fail.
 */
import { describe, expect, it } from 'vitest';
import { GatePlatform, VersionDecision, readVersionRecord, versionDecision } from './version-gate';

const texts = {
  title: 'Update available',
  aMsg: 'Please update from Play',
  iMsg: 'Please update from the App Store',
  playURL: 'com.dolvenna.jewels',
  iURL: '1234567890',
};

/**
 * The record is spread over the alert texts inside responseData, and extra is spread last over the
 * outer object. Passing { mode: '0' } as extra therefore replaces the mode 0 set here and leaves
 * the record alone.
 */
function answer(record: Record<string, unknown>, extra: Record<string, unknown> = {}): unknown {
  return { success: true, mode: 0, text: '', responseData: { ...texts, ...record }, ...extra };
}

/**
 * On Android the message comes from aMsg and the store id from playURL; title is shared by both
 * platforms.
 */
const androidUpdate: VersionDecision = {
  kind: 'update',
  message: texts.aMsg,
  title: texts.title,
  storeId: texts.playURL,
};
/**
 * The iOS counterpart takes iMsg and iURL from the same record.
 */
const iosUpdate: VersionDecision = {
  kind: 'update',
  message: texts.iMsg,
  title: texts.title,
  storeId: texts.iURL,
};
const none: VersionDecision = { kind: 'none' };

describe('versionDecision', () => {
  // The columns after the name are the server's answer, the platform, the installed version and
  // the wanted decision. An installed version of 0 means the platform has not told it yet. That
  // gives 'wait' on Android and iOS, but maintenance is decided before the version is looked at,
  // so mode 1 with 0 still gives 'maintenance'.
  it.each<[string, unknown, GatePlatform, string | 0, VersionDecision]>([
    // matching rule
    [
      'second android text matches',
      answer({ android: '1.3', new_android: '1.4' }),
      'android',
      '1.4',
      none,
    ],
    [
      'first android text matches',
      answer({ android: '1.4', new_android: '1.3' }),
      'android',
      '1.4',
      none,
    ],
    [
      'neither android text matches',
      answer({ android: '1.3', new_android: '1.3.1' }),
      'android',
      '1.4',
      androidUpdate,
    ],
    [
      '1.4.0 is not the text 1.4',
      answer({ android: '1.4', new_android: '1.3' }),
      'android',
      '1.4.0',
      androidUpdate,
    ],
    [
      'a number matches the text reading as it',
      answer({ android: 1.5, new_android: '1.3' }),
      'android',
      '1.5',
      none,
    ],
    [
      'the number 1 matches "1.0"',
      answer({ android: 1, new_android: '2' }),
      'android',
      '1.0',
      none,
    ],
    [
      'a text does not match by number',
      answer({ android: '1.50', new_android: '' }),
      'android',
      '1.5',
      androidUpdate,
    ],
    ['absent versions match nothing', answer({}), 'android', '1.4', androidUpdate],
    [
      'null and true are not versions',
      answer({ android: null, new_android: true }),
      'android',
      '1',
      androidUpdate,
    ],
    [
      'the ios pair on iOS',
      answer({ android: '1.3', new_android: '1.3', ios: '2.0', new_ios: '1.4' }),
      'ios',
      '1.4',
      none,
    ],
    [
      'the android pair does not count on iOS',
      answer({ android: '1.4', new_android: '1.4', ios: '1.3', new_ios: '1.3' }),
      'ios',
      '1.4',
      iosUpdate,
    ],
    [
      'another platform compares nothing',
      answer({ android: '0.1', ios: '0.1' }),
      'other',
      '1.4',
      none,
    ],
    // waiting for the installed version
    [
      'android before the installed version is known',
      answer({ android: '1.4' }),
      'android',
      0,
      { kind: 'wait' },
    ],
    [
      'ios before the installed version is known',
      answer({ ios: '1.3' }),
      'ios',
      0,
      { kind: 'wait' },
    ],
    ['another platform never waits', answer({ android: '1.4' }), 'other', 0, none],
    // maintenance
    [
      'mode 1',
      { mode: 1, text: 'Back at 6 pm' },
      'android',
      0,
      { kind: 'maintenance', text: 'Back at 6 pm' },
    ],
    [
      'mode as the text "1"',
      { mode: '1', text: 'Back soon', responseData: texts },
      'ios',
      '1.4',
      { kind: 'maintenance', text: 'Back soon' },
    ],
    [
      'mode " 1 " in a browser',
      { mode: ' 1 ', text: 'Back soon' },
      'other',
      '1.0.0',
      { kind: 'maintenance', text: 'Back soon' },
    ],
    [
      'maintenance without a text',
      { mode: 1 },
      'android',
      '1.4',
      { kind: 'maintenance', text: '' },
    ],
    [
      'maintenance with an object as its text',
      { mode: 1, text: { a: 1 } },
      'other',
      0,
      { kind: 'maintenance', text: '' },
    ],
    [
      'mode "0" is not maintenance',
      answer({ android: '1.4' }, { mode: '0' }),
      'android',
      '1.4',
      none,
    ],
    ['mode 2 is not maintenance', answer({ android: '1.4' }, { mode: 2 }), 'android', '1.4', none],
    // malformed answers
    ['null answer', null, 'android', '1.4', none],
    ['an answer that is a text', 'maintenance', 'android', '1.4', none],
    ['an answer that is an array', [{ mode: 1 }], 'android', '1.4', none],
    ['no responseData', { success: true, mode: 0 }, 'android', '1.4', none],
    ['responseData null', { mode: 0, responseData: null }, 'ios', '1.4', none],
    ['responseData a text', { mode: 0, responseData: '1.4' }, 'android', '1.4', none],
    ['responseData an array', { mode: 0, responseData: ['1.3'] }, 'android', '1.4', none],
  ])('%s', (_name, given, platform, installed, expected) => {
    // Texts are compared exactly and numbers by value: a server "1.50" does not match an installed
    // "1.5", whereas the number 1 matches "1.0". A record without versions matches nothing and so
    // asks for an update, but an answer without a usable record gives 'none', so a malformed reply
    // does not turn the app away.
    expect(versionDecision(given, platform, installed)).toEqual(expected);
  });

  it('writes numbers in the alert texts out and turns missing ones into ""', () => {
    // The version "1.0" differs from the installed "2.0", so the decision reaches the alert texts.
    // The number 7 is written as '7', the null aMsg and the absent playURL both become '', and the
    // alert is still raised.
    const given = { mode: 0, responseData: { android: '1.0', title: 7, aMsg: null } };
    expect(versionDecision(given, 'android', '2.0')).toEqual({
      kind: 'update',
      message: '',
      title: '7',
      storeId: '',
    });
  });
});

// The record is withheld during maintenance even when the server sends one, so a caller cannot
// compare versions from such an answer.
describe('readVersionRecord', () => {
  it.each<[string, unknown, unknown]>([
    ['the record outside maintenance', answer({ android: '1.4' }), { ...texts, android: '1.4' }],
    ['nothing in maintenance, even with a record', { mode: '1', responseData: texts }, undefined],
    ['nothing for null', null, undefined],
    ['nothing for a missing record', { mode: 0 }, undefined],
    ['nothing for a record that is a number', { mode: 0, responseData: 3 }, undefined],
  ])('%s', (_name, given, expected) => {
    // The first row's wanted value includes the alert texts because the record is handed back
    // whole, not cut down to its version fields.
    expect(readVersionRecord(given)).toEqual(expected);
  });
});
