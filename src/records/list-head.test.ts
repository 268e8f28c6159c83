import { describe, expect, it } from 'vitest';
import { ListHead, readListHead } from './list-head';

const item = (i: number) => ({ orderid: i, refno: `DJ-${i}`, proname: 'Ring', weight: '2.5' });
const answer = (n: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    success: true,
    message: '',
    resultData: Array.from({ length: n }, (_, i) => item(i)),
    ...extra,
  });
const refnos = (head: ListHead) =>
  head.kind === 'items' ? head.items.map((i) => i['refno']) : head.kind;

describe('the first items of a list answer still arriving', () => {
  it('gives them once that many have arrived whole, as the whole answer has them', () => {
    const text = answer(10);
    const cut = text.indexOf('{"orderid":3');
    expect(refnos(readListHead(text.slice(0, cut), 3))).toEqual(['DJ-0', 'DJ-1', 'DJ-2']);
    // Every shorter start waits: no cut, inside a key, a string, a number or an item, is wrong.
    for (let end = 0; end < cut - 1; end++) {
      expect(readListHead(text.slice(0, end), 3).kind, text.slice(0, end)).toBe('wait');
    }
    const whole = JSON.parse(text) as { resultData: unknown[] };
    const head = readListHead(text, 4);
    expect(head.kind === 'items' && head.items).toEqual(whole.resultData.slice(0, 4));
  });

  it.each<[string, string, string | string[]]>([
    ['a refusal', JSON.stringify({ success: false, resultData: [item(0), item(1)] }), 'none'],
    [
      'success as a text "0"... set',
      JSON.stringify({ success: '0', resultData: [item(0), item(1)] }),
      ['DJ-0', 'DJ-1'],
    ],
    [
      'success only after the list',
      JSON.stringify({ resultData: [item(0), item(1)], success: true }),
      'none',
    ],
    ['no success at all', JSON.stringify({ message: 'x', resultData: [item(0), item(1)] }), 'none'],
    ['a list shorter than asked for', answer(1), 'none'],
    ['an object without a list', JSON.stringify({ success: true, message: 'none' }), 'none'],
    ['resultData that is no list', JSON.stringify({ success: true, resultData: { a: 1 } }), 'none'],
    ['an array, not an object', JSON.stringify([item(0), item(1)]), 'none'],
    ['an HTML page', '<!doctype html><html>', 'none'],
    [
      'brackets that do not match',
      '{"success":true,"resultData":[{"a":[1}],{"b":2},{"c":3}]}',
      'none',
    ],
    [
      'braces, quotes and escapes inside texts, nested values, spaces and new lines',
      '{ "message" : "a } \\" ] {" ,\n "success": 1,\n "resultData": [\n {"refno":"}\\\\","x":{"y":[1,{"z":"]"}]}} ,\n {"refno":"B"}, {"refno":"C"}',
      ['}\\', 'B'],
    ],
    [
      'items that are no objects, as the whole answer reads them',
      '{"success":true,"resultData":[7,{"refno":"B"},null',
      [undefined, 'B'] as unknown as string[],
    ],
  ])('%s', (_name, text, expected) => {
    expect(refnos(readListHead(text, 2))).toEqual(expected);
  });

  it('waits on a number, true or null until what follows it shows that it has ended', () => {
    expect(readListHead('{"success":tr', 1).kind).toBe('wait');
    expect(readListHead('{"success":true', 1).kind).toBe('wait');
    expect(readListHead('{"count":12', 1).kind).toBe('wait');
    expect(readListHead('{"success":true,"resultData":[12', 1).kind).toBe('wait');
    expect(refnos(readListHead('{"success":true,"resultData":[{"refno":"A"} ', 1))).toEqual(['A']);
  });
});
