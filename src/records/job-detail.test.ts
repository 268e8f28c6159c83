/*
 * Checks how a detail answer becomes something the screen can show: the user's role picks the job
 * out of the answer, and the admin flag, order lines and date are then read from that job. Broken
 * input is expected to give undefined, an empty list or empty texts, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { isAdminJob, readDetailLines, readJobDetail, shortOrderDate } from './job-detail';

describe('readJobDetail', () => {
  const job = { orderid: 5 };
  // The role alone chooses the key. A vendor's answer that holds only `orderdata` gives undefined,
  // because there is no fallback to the other key.
  it.each<[string, unknown, 'vendor' | 'customer' | undefined, unknown]>([
    ['vendor job under resultData', { success: true, resultData: job }, 'vendor', job],
    ['customer order under orderdata', { success: true, orderdata: job }, 'customer', job],
    ['a vendor does not read orderdata', { orderdata: job }, 'vendor', undefined],
    ['refused answer without a job', { success: false, message: 'No job' }, 'vendor', undefined],
    ['resultData that is a list', { resultData: [job] }, 'vendor', undefined],
    ['null answer', null, 'customer', undefined],
    ['unknown user type', { resultData: job }, undefined, undefined],
  ])('%s', (_name, answer, role, expected) => {
    expect(readJobDetail(answer, role)).toEqual(expected);
  });
});

describe('admin orders and their lines', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('is_adminorder %j', (flag, admin) => {
    expect(isAdminJob({ is_adminorder: flag })).toBe(admin);
  });

  // A null line keeps its place, so three elements sent give three rows.
  it('reads the lines in order, as texts, with an empty row for a broken line', () => {
    expect(
      readDetailLines({
        order_detalis: [{ weight: 2.5, size: '18', items: 3 }, null, { weight: '4' }],
      }),
    ).toEqual([
      { weight: '2.5', size: '18', items: '3' },
      { weight: '', size: '', items: '' },
      { weight: '4', size: '', items: '' },
    ]);
    expect(readDetailLines({ order_detalis: 'none' })).toEqual([]);
  });

  // The cut goes by position, without parsing a date: "05-03-2025" is exactly ten characters long.
  it('shortens the order date to its first ten characters', () => {
    expect(shortOrderDate('05-03-2025 10:15:00')).toBe('05-03-2025');
    expect(shortOrderDate(null)).toBe('');
  });
});
