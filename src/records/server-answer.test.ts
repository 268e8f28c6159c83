/*
 * Checks the two readers that turn loosely shaped input into fixed results: readServerAnswer takes
 * a parsed answer of any type, readDeviceKeys takes stored text or null. Malformed input must give
 * a plain fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readDeviceKeys } from './device-identity';
import { readServerAnswer } from './server-answer';

describe('readServerAnswer', () => {
  // An array is no plain object, so the success flag inside it is not read. A number as message is
  // written out, 42 as "42", while an object gives an empty text.
  it.each<[unknown, boolean, string]>([
    [{ success: true, message: 'Saved' }, true, 'Saved'],
    [{ success: 1, message: 'Saved' }, true, 'Saved'],
    [{ success: '1' }, true, ''],
    [
      { success: false, message: 'Mobile number does not match' },
      false,
      'Mobile number does not match',
    ],
    [{ success: 0, message: 42 }, false, '42'],
    [{ success: '', message: { text: 'x' } }, false, ''],
    [null, false, ''],
    [false, false, ''],
    ['ok', false, ''],
    [[{ success: true }], false, ''],
  ])('%j → success %s, message %j', (answer, success, message) => {
    expect(readServerAnswer(answer)).toEqual({ success, message });
  });
});

describe('readDeviceKeys', () => {
  // JSON that parses to null or an array counts as no identity; acctype is left out of the result.
  it.each<[string | null, unknown]>([
    [null, undefined],
    ['not json', undefined],
    ['null', undefined],
    ['[1,2]', undefined],
    [
      JSON.stringify({ userId: 'os-1', pushToken: 'tok', deviceType: 1, acctype: 2 }),
      { userId: 'os-1', pushToken: 'tok', deviceType: 1 },
    ],
    [
      JSON.stringify({ userId: 'os-1', pushToken: null, acctype: 2 }),
      { userId: 'os-1', pushToken: null },
    ],
  ])('%j → %j', (text, keys) => {
    expect(readDeviceKeys(text)).toEqual(keys);
  });
});
