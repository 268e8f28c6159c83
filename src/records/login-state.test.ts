/*
 * Checks the path from the stored text to the user's state: the text is parsed into a record, and
 * the login flag and role are then read from it by value. Damaged or absent storage must end as
 * undefined, logged out and without a role.
 */
import { describe, expect, it } from 'vitest';
import { UserRecord, isLoggedInRecord, readUserRecord, userRole } from './login-state';

describe('readUserRecord', () => {
  // The empty text and the cut-off object make JSON.parse throw. The other texts parse correctly
  // and are turned away by the shape check, the array among them.
  it.each<[string | null]>([
    [null],
    ['null'],
    [''],
    ['{"userid":'],
    ['"text"'],
    ['42'],
    ['true'],
    ['[{"userid":1}]'],
  ])('%j is no record', (text) => {
    expect(readUserRecord(text)).toBeUndefined();
  });

  it('keeps every field of the stored object, known or not', () => {
    const text = '{"userid":"7","usertype":2,"branch":{"code":"MUM"},"is_logged_in":true}';
    expect(readUserRecord(text)).toEqual({
      userid: '7',
      usertype: 2,
      branch: { code: 'MUM' },
      is_logged_in: true,
    });
  });
});

describe('isLoggedInRecord', () => {
  // 2 and 'true' are truthy but must not count as logged in; only values equal to 1 do.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['true', false],
    [false, false],
    [0, false],
    [null, false],
    [2, false],
  ])('is_logged_in %j -> %s', (flag, expected) => {
    expect(isLoggedInRecord({ userid: 1, is_logged_in: flag })).toBe(expected);
  });

  it('is false without the field or without a record', () => {
    expect(isLoggedInRecord({ userid: 1 })).toBe(false);
    expect(isLoggedInRecord(undefined)).toBe(false);
  });
});

describe('userRole', () => {
  // `true` equals 1 by value and therefore gives a customer, while 0, 3 and null give no role.
  it.each<[UserRecord | undefined, string | undefined]>([
    [{ usertype: 2 }, 'vendor'],
    [{ usertype: '2' }, 'vendor'],
    [{ usertype: ' 2 ' }, 'vendor'],
    [{ usertype: 1 }, 'customer'],
    [{ usertype: '1' }, 'customer'],
    [{ usertype: true }, 'customer'],
    [{ usertype: 3 }, undefined],
    [{ usertype: 0 }, undefined],
    [{ usertype: 'vendor' }, undefined],
    [{ usertype: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j -> %s', (record, expected) => {
    expect(userRole(record)).toBe(expected);
  });
});
