/*
 * Checks how the server's time texts become instants and how a raw step list becomes the ordered
 * entries of the detail screen. The two levels depend on each other: a step whose time
 * `readInstant` refuses also drops out of `readHistory`. Instants are compared as UTC texts and
 * local stamps are built from local date parts, so the results hold in any time zone the tests run
 * in.
 */
import { describe, expect, it } from 'vitest';
import { localStamp, readHistory, readInstant } from './order-history';

describe('readInstant', () => {
  // For "16:30:05.25+05:30" the wall time is read as UTC, 330 minutes are taken off to give
  // 11:00:05, and ".25" adds 250 ms. Hour 24 and minute 60 fit the digit pattern but roll over in
  // `Date.UTC`, so the comparison with the parts read refuses them.
  it.each<[unknown, string | undefined]>([
    ['2031-01-10T11:00:00.000Z', '2031-01-10T11:00:00.000Z'],
    ['2031-01-10T11:00Z', '2031-01-10T11:00:00.000Z'],
    ['2031-01-10T16:30:05.25+05:30', '2031-01-10T11:00:05.250Z'],
    ['2031-01-10T06:00:00-05:00', '2031-01-10T11:00:00.000Z'],
    ['2031-01-01T01:00:00+02:00', '2030-12-31T23:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    // no instant without an offset, and no day that the calendar lacks
    ['2031-01-10T11:00:00', undefined],
    ['2031-01-10', undefined],
    ['2031-02-30T10:00:00Z', undefined],
    ['2031-02-29T10:00:00Z', undefined],
    ['2031-01-10T24:00:00Z', undefined],
    ['2031-01-10T11:60:00Z', undefined],
    ['2031-01-10T11:00:00+24:00', undefined],
    ['10-01-2031 11:00', undefined],
    [' 2031-01-10T11:00:00Z', undefined],
    [1_925_000_000_000, undefined],
    [null, undefined],
  ])('%j', (value, iso) => {
    expect(readInstant(value)?.toISOString()).toBe(iso);
  });
});

describe('readHistory', () => {
  // "toString" is a property every object inherits, so this row fails if step names are looked up
  // without the own-key check.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['an object', { step: 'placed', time: '2031-01-10T11:00:00Z' }],
    ['a text', '[{"step":"placed"}]'],
    [
      'only unusable steps',
      [
        null,
        'placed',
        { step: 'shipped', time: '2031-01-10T11:00:00Z' },
        { step: 'placed', time: 'yesterday' },
        { step: 'placed' },
        { step: 'toString', time: '2031-01-10T11:00:00Z' },
      ],
    ],
  ])('%s: no steps', (_name, history) => {
    expect(readHistory(history)).toEqual([]);
  });

  it('keeps the usable steps, oldest first (same instants in the given order), with their words', () => {
    // 16:30 at +05:30 is 11:00 UTC, the same instant as "placed", so "assigned" must stay behind
    // it. "moved" is not a known step and 30 February is no day, so both drop out; the 7 in `by`
    // reads as empty.
    const steps = readHistory([
      { step: 'accepted', time: '2031-01-11T09:00:00.000Z', by: 'you' },
      { step: 'placed', time: '2031-01-10T11:00:00.000Z', by: 'the customer' },
      { step: 'moved', time: '2031-01-10T12:00:00.000Z', by: 'the office' },
      { step: 'assigned', time: '2031-01-10T16:30:00+05:30', by: ' the office ' },
      { step: 'completed', time: '2031-01-11T09:00:00.000Z', by: 7 },
      { step: 'closed', time: '2031-02-30T09:00:00.000Z', by: 'you' },
    ]);
    expect(steps.map((s) => [s.step, s.name, s.iso, s.by])).toEqual([
      ['placed', 'Order placed', '2031-01-10T11:00:00.000Z', 'the customer'],
      ['assigned', 'Job assigned', '2031-01-10T11:00:00.000Z', 'the office'],
      ['accepted', 'Job accepted', '2031-01-11T09:00:00.000Z', 'you'],
      ['completed', 'Work completed', '2031-01-11T09:00:00.000Z', ''],
    ]);
    expect(steps[0]!.shown).toBe(localStamp(new Date('2031-01-10T11:00:00.000Z')));
  });

  it('every step the server may send has its own words', () => {
    const all = ['placed', 'assigned', 'accepted', 'rejected', 'completed', 'closed', 'ready'];
    // An unknown step would be dropped and a shared wording would merge in the set; either makes
    // the size less than 8.
    const names = readHistory(
      [...all, 'delivered'].map((step) => ({ step, time: '2031-01-10T11:00:00Z' })),
    ).map((s) => s.name);
    expect(new Set(names).size).toBe(all.length + 1);
  });
});

describe('localStamp', () => {
  it('is day first, in the phone’s time zone, to the minute', () => {
    // Months count from 0 here, so 0 shows as "01"; the 59 seconds are cut off, not rounded up.
    expect(localStamp(new Date(2031, 0, 5, 9, 7, 59))).toBe('05-01-2031 09:07');
    expect(localStamp(new Date(2030, 11, 31, 23, 59))).toBe('31-12-2030 23:59');
  });
});
