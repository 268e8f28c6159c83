/*
 * Pins down what the dashboard makes of loosely typed server answers. Layouts are reduced to
 * label, data path and list code before they are compared, so an icon can change without failing a
 * case. Counts pass through `readDashboardRecord` and then `countText`, and malformed input must
 * come out as an empty text, not an exception. The remaining tables cover the order search: which
 * id an answer yields, and whether the detail answer counts as found.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_DASHBOARD,
  countText,
  dashboardLayout,
  detailFound,
  readDashboardRecord,
  searchOrderId,
} from './dashboard';

const SECOND_ROW = [
  ['Urgent Orders', 'urgentorders.totalorder', 'RJ'],
  ['Over due', 'orderaging.overdue', 'OD'],
  ['Total Orders', 'orderstatus.totalorder', 'TD'],
];
/**
 * The vendor's "In progress" reads `working`, the customer's reads `inprocess`; swapping the two
 * would leave label and code intact and show the wrong count.
 */
const VENDOR_ROW = [
  ['New Order', 'orderstatus.notaccepted', 'PDA'],
  ['Ready', 'orderstatus.readyorders', 'RD'],
  ['In progress', 'orderstatus.working', 'IP'],
];
/**
 * PDA stands on "Rejected" here and on "New Order" for a vendor, so a code alone does not identify
 * a tile.
 */
const CUSTOMER_ROW = [
  ['Ready', 'orderstatus.readyorders', 'RD'],
  ['Rejected', 'orderstatus.rejected', 'PDA'],
  ['In progress', 'orderstatus.inprocess', 'IP'],
];

describe('dashboardLayout', () => {
  // Type 3 and a missing type match neither role and fall through to the single "Ready" tile.
  it.each<[string, unknown, string[][], boolean]>([
    ['vendor 2', 2, VENDOR_ROW, false],
    ['vendor "2"', '2', VENDOR_ROW, false],
    ['customer 1', 1, CUSTOMER_ROW, true],
    ['customer " 1"', ' 1', CUSTOMER_ROW, true],
    ['type 3', 3, [['Ready', 'orderstatus.readyorders', 'RD']], false],
    ['no type', undefined, [['Ready', 'orderstatus.readyorders', 'RD']], false],
  ])('%s', (_name, usertype, firstRow, button) => {
    const layout = dashboardLayout(usertype);
    const rows = [layout.firstRow, layout.secondRow].map((row) =>
      row.map((t) => [t.label, `${t.group}.${t.field}`, t.code]),
    );
    expect(rows).toEqual([firstRow, SECOND_ROW]);
    expect(layout.newOrderButton).toBe(button);
  });
});

describe('countText', () => {
  // '05' must keep its zero, so texts are not converted to numbers. `orderaging` is left out to
  // serve the missing-group case.
  const record = readDashboardRecord({
    orderstatus: { totalorder: 42, readyorders: '05', working: null, rejected: { n: 1 } },
    urgentorders: 'none',
  });
  it.each<[string, Parameters<typeof countText>[1], string, string]>([
    ['a number', 'orderstatus', 'totalorder', '42'],
    ['a text, unchanged', 'orderstatus', 'readyorders', '05'],
    ['null', 'orderstatus', 'working', ''],
    ['an object', 'orderstatus', 'rejected', ''],
    ['a missing field', 'orderstatus', 'notaccepted', ''],
    ['a group that is not an object', 'urgentorders', 'totalorder', ''],
    ['a missing group', 'orderaging', 'overdue', ''],
  ])('%s', (_name, group, field, text) => {
    expect(countText(record, group, field)).toBe(text);
  });

  it('the initial record gives the badge nothing to show', () => {
    expect(countText(INITIAL_DASHBOARD, 'orderstatus', 'totalorder')).toBe('');
  });

  it.each([null, [1, 2], 'text', 7])('an answer %j reads as a record without groups', (answer) => {
    expect(countText(readDashboardRecord(answer), 'orderstatus', 'totalorder')).toBe('');
  });
});

describe('searchOrderId', () => {
  // 0 is a valid id, so callers must compare the result with undefined instead of testing its
  // truthiness. '31' stays a text.
  it.each<[unknown, string | number | undefined]>([
    [{ orderId: 31 }, 31],
    [{ orderId: '31' }, '31'],
    [{ orderId: 0 }, 0],
    [{ success: false, message: 'No order found.' }, undefined],
    [{ orderId: null }, undefined],
    [{ orderId: '  ' }, undefined],
    [{ orderId: Number.NaN }, undefined],
    [{ orderId: { id: 3 } }, undefined],
    [null, undefined],
    [[{ orderId: 3 }], undefined],
  ])('%j → %j', (answer, id) => {
    expect(searchOrderId(answer)).toBe(id);
  });
});

describe('detailFound', () => {
  // 2 and 'true' are truthy but do not equal 1 by value, so a plain truthiness test would fail
  // these rows.
  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: 1 }, true],
    [{ success: '1' }, true],
    [{ success: false }, false],
    [{ success: 'true' }, false],
    [{ success: 2 }, false],
    [{ message: 'ok' }, false],
    [null, false],
  ])('%j → %s', (answer, found) => {
    expect(detailFound(answer)).toBe(found);
  });
});
