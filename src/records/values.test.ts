/*
 * Tables for the readers that the other record code uses on loosely typed server values. Each row
 * gives a raw value and the exact result, with the borderline forms next to the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { equalsNumber, isPlainObject, isSet, shownText, textOf } from './values';

describe('isSet', () => {
  // Any non-empty text is set, even "0", "false" or a single blank; only numbers are judged by
  // their value.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [-3, true],
    [0, false],
    [NaN, false],
    ['', false],
    ['0', true],
    ['false', true],
    [' ', true],
    [null, false],
    [undefined, false],
    [{}, true],
    [[], true],
  ])('%j -> %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('equalsNumber', () => {
  // Blank texts need their own rows because Number('') is 0 and would otherwise equal 0. Likewise
  // Number([1]) is 1, yet an array must never match.
  it.each<[unknown, number, boolean]>([
    [2, 2, true],
    ['2', 2, true],
    [' 2 ', 2, true],
    ['2.0', 2, true],
    ['02', 2, true],
    ['2a', 2, false],
    ['', 0, false],
    ['  ', 0, false],
    [true, 1, true],
    [false, 0, true],
    [true, 2, false],
    [null, 0, false],
    [undefined, 1, false],
    [[1], 1, false],
    [{}, 0, false],
    [1, 2, false],
  ])('%j equals %d -> %s', (value, n, expected) => {
    expect(equalsNumber(value, n)).toBe(expected);
  });
});

describe('isPlainObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ success: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('%j -> %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('textOf and shownText', () => {
  // A flag is no message, but a card shows the field as sent.
  it.each<[unknown, string, string]>([
    ['Ring', 'Ring', 'Ring'],
    ['', '', ''],
    [12.5, '12.5', '12.5'],
    [0, '0', '0'],
    [Number.NaN, '', ''],
    [true, '', 'true'],
    [false, '', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ toString: 1 }, '', ''],
    [['a'], '', ''],
  ])('%j -> %j / %j', (value, text, shown) => {
    // Both readers get the same value and may differ only for true and false. The row with
    // toString: 1 would make String() throw, so it also shows that objects are not converted.
    expect(textOf(value)).toBe(text);
    expect(shownText(value)).toBe(shown);
  });
});
