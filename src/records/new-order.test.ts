/*
 * Follows a new order from the server's master data to the request body. The lists are read first
 * and narrowed by the chosen category and seal; the filled form then becomes a record, and both
 * the preview and the body are built from that record, not from the form. Records and bodies are
 * compared as JSON text, which fixes key order as well as values. Most cases change a few fields
 * of one shared form, so a change to that form shifts many expected texts at once.
 */
import { describe, expect, it } from 'vitest';
import {
  NewOrderForm,
  canSubmitOrder,
  createFileName,
  customerOrderBody,
  dayFirstDate,
  itemsOf,
  masterDataUsable,
  meltNameOf,
  meltingsOf,
  newOrderRecord,
  offeredSeals,
  previewImage,
  previewRows,
  readOrderMasterData,
  readPageNumber,
  startDeliveryDate,
  withPickedDay,
} from './new-order';

/**
 * `ring` and `bandRing` belong together through code 3 and catid 3. The fixtures serve both as
 * list entries and as the form's chosen values, so their codes reappear in the expected bodies.
 */
const ring = { code: 3, name: 'Rings' };
const bandRing = { catid: 3, proid: 31, proname: 'Band ring' };
const gold22 = { code: 2, name: '22K', custom_item: 1 };
const spring = { code: 5, name: 'Spring 2024' };

/**
 * Codes are deliberately mixed between numbers and texts: catid 3 and '3', sealid 7 and '7'. A
 * strict comparison in the lookups would lose some of these entries.
 */
const master = readOrderMasterData({
  success: true,
  catlist: [ring, { code: '4', name: 'Chains' }],
  itemlist: [
    bandRing,
    { catid: '3', proid: 32, proname: 'Signet' },
    { catid: 4, proid: 41, proname: 'Rope' },
  ],
  seallist: [
    gold22,
    { code: 9, name: 'Hidden', custom_item: 0 },
    { code: '7', name: '18K', custom_item: '1' },
  ],
  meltlist: [
    { sealid: 2, meltid: 21, meltname: '91.6' },
    { sealid: '7', meltid: 71, meltname: '75.0' },
    { sealid: 7, meltid: 72, meltname: '76.0' },
  ],
  catalogue: [spring],
});

describe('master data', () => {
  // Even a bad answer must yield all five lists, so later code can map over them without checking
  // for undefined.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'down for maintenance'],
    ['an array', [1]],
    ['lists of the wrong type', { catlist: 'x', seallist: { code: 1 } }],
  ])('%s reads as empty lists and cannot be used', (_name, answer) => {
    const data = readOrderMasterData(answer);
    expect(data).toEqual({ catlist: [], itemlist: [], seallist: [], meltlist: [], catalogue: [] });
    expect(masterDataUsable(data)).toBe(false);
  });

  // An entry needs to be an object but not to be complete: `{ code: 4 }` has no name and stays.
  // The `toBe` check requires the same object back, not a copy.
  it('drops list elements that are not entries, keeps the others whole and in order', () => {
    const data = readOrderMasterData({ catlist: [null, ring, 7, { code: 4 }] });
    expect(data.catlist).toEqual([ring, { code: 4 }]);
    expect(data.catlist[0]).toBe(ring);
  });

  // Both 1 and '1' offer a seal, 0 does not. The last check shows that a seal list with an entry
  // in it is not enough when that entry is not offered.
  it('offers only seals whose custom_item equals 1, in list order; without one the form cannot be used', () => {
    expect(offeredSeals(master).map((s) => s['name'])).toEqual(['22K', '18K']);
    expect(masterDataUsable(master)).toBe(true);
    expect(masterDataUsable(readOrderMasterData({ seallist: [{ code: 9, custom_item: 0 }] }))).toBe(
      false,
    );
  });

  // Category code 3 finds proid 31 through catid 3 and proid 32 through catid '3'. In the same way
  // '72' finds the melting whose id is the number 72, and an undefined id gives an empty name.
  it('selects items and meltings by code, whether sent as number or text', () => {
    expect(itemsOf(master, ring).map((i) => i['proid'])).toEqual([31, 32]);
    expect(itemsOf(master, { code: '4' }).map((i) => i['proid'])).toEqual([41]);
    expect(itemsOf(master, { code: 99 })).toEqual([]);
    expect(meltingsOf(master, { code: 7 }).map((m) => m['meltid'])).toEqual([71, 72]);
    expect(meltNameOf(master, '72')).toBe('76.0');
    expect(meltNameOf(master, undefined)).toBe('');
  });
});

/**
 * A complete list form that each case spreads and then overrides. It carries a delivery date
 * although `urgent` is false, so the cases can show that the flag, not the value, decides whether
 * the date is sent. `picture` is the address on the phone; `serverPictureName` is the name that
 * goes out in the body.
 */
const base: NewOrderForm = {
  customItem: false,
  category: ring,
  product: bandRing,
  itemName: '',
  seal: gold22,
  melting: 21,
  meltname: '91.6',
  weight: '12.5',
  size: '7',
  pieces: 1,
  urgent: false,
  deliverydate: '2025-03-07T09:15:30.250Z',
  catalogue: spring,
  page: '',
  designno: 'D-9',
  description: 'Matte finish',
  picture: 'blob:app/first',
  serverPictureName: 'a1.jpg',
  attached: 1,
  customer: 11,
};

describe('canSubmitOrder', () => {
  // An explicit undefined in the change overrides the filled value from `base`. The typed-name
  // case without a name keeps the category and item from `base`, which proves that those cannot
  // stand in for the name. Weight is a text, so "0" is filled and only "" is not.
  it.each<[string, Partial<NewOrderForm>, boolean]>([
    ['list form, all filled', {}, true],
    ['list form, no category', { category: undefined }, false],
    ['list form, no item', { product: undefined }, false],
    ['no seal', { seal: undefined }, false],
    ['no melting', { melting: undefined }, false],
    ['empty weight', { weight: '' }, false],
    ['weight "0" counts as filled', { weight: '0' }, true],
    [
      'typed-name form, name, seal, melting, weight',
      { customItem: true, category: undefined, product: undefined, itemName: 'Anklet' },
      true,
    ],
    [
      'typed-name form, no name (list values do not count)',
      { customItem: true, itemName: '' },
      false,
    ],
    [
      'typed-name form, no melting',
      { customItem: true, itemName: 'Anklet', melting: undefined },
      false,
    ],
    ['list form ignores a typed name', { itemName: 'Anklet', category: undefined }, false],
  ])('%s → %s', (_name, change, expected) => {
    expect(canSubmitOrder({ ...base, ...change })).toBe(expected);
  });
});

describe('NewOrderRecord and CustomerOrderBody', () => {
  // Leaves `category` and `product` set from `base`, so these cases also prove that earlier list
  // choices do not leak into a typed-name order.
  const custom: Partial<NewOrderForm> = { customItem: true, itemName: 'Anklet' };
  // `extra` lands between `description` and `customerId`, the place where `deliverydate` belongs,
  // and must bring its own trailing comma. With an empty text the body is that of a form that is
  // not urgent.
  const listBody = (extra: string) =>
    `{"totalitems":1,"isattachimage":1,"category":3,"product":31,"seal":2,"melting":21,"weight":"12.5","size":"7","referencecode":5,"pageno":"","designno":"D-9","description":"Matte finish",${extra}"customerId":11,"image":"a1.jpg","isUrgent":false}`;

  // Each row gives the form change, the record text and the body text. The record keeps whole
  // objects for the preview, while the body sends codes: category `{code: 3}` becomes 3, product
  // becomes its proid 31, and the catalogue becomes 5. The body's `image` comes from the record's
  // `imageone`, so in the failed second upload the new picture address changes nothing in the
  // body.
  it.each<[string, Partial<NewOrderForm>, string, string]>([
    [
      'list form',
      {},
      '{"status":false,"category":{"code":3,"name":"Rings"},"product":{"catid":3,"proid":31,"proname":"Band ring"},"seal":{"code":2,"name":"22K","custom_item":1},"melting":21,"meltname":"91.6","totalitems":1,"isattachimage":1,"weight":"12.5","size":"7","referencecode":{"code":5,"name":"Spring 2024"},"pageno":"","designno":"D-9","description":"Matte finish","customerId":11,"image":"blob:app/first","imageone":"a1.jpg","is_urgent":false}',
      listBody(''),
    ],
    [
      'typed-name form after choosing a category and item',
      custom,
      '{"status":true,"isCustomItem":true,"customitemname":"Anklet","customseal":{"code":2,"name":"22K","custom_item":1},"custommelting":21,"meltname":"91.6","totalitems":1,"isattachimage":1,"weight":"12.5","size":"7","referencecode":{"code":5,"name":"Spring 2024"},"pageno":"","designno":"D-9","description":"Matte finish","customerId":11,"image":"blob:app/first","imageone":"a1.jpg","is_urgent":false}',
      '{"isCustomItem":true,"customitemname":"Anklet","customseal":2,"custommelting":21,"totalitems":1,"isattachimage":1,"weight":"12.5","size":"7","referencecode":5,"pageno":"","designno":"D-9","description":"Matte finish","customerId":11,"image":"a1.jpg","isUrgent":false}',
    ],
    [
      'urgent on, date never touched',
      { urgent: true },
      '',
      listBody('"deliverydate":"2025-03-07T09:15:30.250Z",').replace(
        '"isUrgent":false',
        '"isUrgent":true',
      ),
    ],
    [
      'typed-name form, urgent on',
      { ...custom, urgent: true },
      '',
      '{"isCustomItem":true,"customitemname":"Anklet","customseal":2,"custommelting":21,"totalitems":1,"isattachimage":1,"weight":"12.5","size":"7","referencecode":5,"pageno":"","designno":"D-9","description":"Matte finish","deliverydate":"2025-03-07T09:15:30.250Z","customerId":11,"image":"a1.jpg","isUrgent":true}',
    ],
    ['no catalogue', { catalogue: '' }, '', listBody('').replace('"referencecode":5,', '')],
    [
      'no upload: no image key, isattachimage 0',
      { picture: null, serverPictureName: undefined, attached: 0 },
      '{"status":false,"category":{"code":3,"name":"Rings"},"product":{"catid":3,"proid":31,"proname":"Band ring"},"seal":{"code":2,"name":"22K","custom_item":1},"melting":21,"meltname":"91.6","totalitems":1,"isattachimage":0,"weight":"12.5","size":"7","referencecode":{"code":5,"name":"Spring 2024"},"pageno":"","designno":"D-9","description":"Matte finish","customerId":11,"image":null,"is_urgent":false}',
      listBody('')
        .replace('"isattachimage":1', '"isattachimage":0')
        .replace(',"image":"a1.jpg"', ''),
    ],
    [
      'failed second upload after a good first one: new picture, first name and flag',
      { picture: 'blob:app/second' },
      '',
      listBody(''),
    ],
    [
      'pieces typed',
      { pieces: '3' },
      '',
      listBody('').replace('"totalitems":1', '"totalitems":"3"'),
    ],
    ['page number typed', { page: 12 }, '', listBody('').replace('"pageno":""', '"pageno":12')],
    ['page number emptied', { page: null }, '', listBody('').replace('"pageno":"",', '')],
  ])('%s', (_name, change, recordText, bodyText) => {
    const record = newOrderRecord({ ...base, ...change });
    // An empty record text means the case checks the body only.
    if (recordText !== '') expect(JSON.stringify(record)).toBe(recordText);
    // JSON.stringify drops keys that hold undefined, so this comparison cannot tell such a key
    // from an absent one; the next test covers that difference for the record.
    expect(JSON.stringify(customerOrderBody(record))).toBe(bodyText);
  });

  // `Object.hasOwn` also notices a key that exists with the value undefined. A null page removes
  // `pageno`, whereas the untouched empty text stays in the record.
  it('leaves absent keys really absent in the record, and deliverydate out once urgent is off again', () => {
    const record = newOrderRecord({
      ...base,
      urgent: false,
      page: null,
      serverPictureName: undefined,
    });
    // The key is passed as the assertion message, so a failure names which one was present.
    for (const key of ['deliverydate', 'pageno', 'imageone', 'isCustomItem', 'customseal'])
      expect(Object.hasOwn(record, key), key).toBe(false);
  });

  // The text '1' replaces the boolean status and must still select the typed-name body, so status
  // is compared by value.
  it('picks the form by a loose status and never sends status, meltname or the phone address', () => {
    const record = { ...newOrderRecord({ ...base, ...custom }), status: '1' };
    const body = customerOrderBody(record);
    expect(body['isCustomItem']).toBe(true);
    for (const key of ['status', 'meltname', 'category', 'seal', 'melting'])
      expect(Object.hasOwn(body, key), key).toBe(false);
    expect(body['image']).toBe('a1.jpg');
    // Status 0 selects the list form, and a record without any other field gives an empty body
    // instead of an exception.
    expect(customerOrderBody({ status: 0 })).toEqual({});
  });
});

describe('preview rows', () => {
  // A typed name puts one "Ordered Item" row in place of "Category" and "Item", giving 11 rows
  // instead of 12. Rows without a value stay with an empty text, as the delivery date does when
  // the order is not urgent. An urgent order shows the date year first, unlike `dayFirstDate`.
  it.each<[string, Partial<NewOrderForm>, string[]]>([
    [
      'list form, not urgent',
      {},
      [
        'Category: Rings',
        'Item: Band ring',
        'Seal: 22K',
        'Melting: 91.6',
        'Weight: 12.5 g',
        'Size: 7',
        'No.of.Items: 1',
        'Delivery Date: ',
        'Catelogue: Spring 2024',
        'Page No: ',
        'Design No: D-9',
        'Description: Matte finish',
      ],
    ],
    [
      'typed-name form, urgent, no catalogue',
      { customItem: true, itemName: 'Anklet', urgent: true, catalogue: '', page: 4 },
      [
        'Ordered Item: Anklet',
        'Seal: 22K',
        'Melting: 91.6',
        'Weight: 12.5 g',
        'Size: 7',
        'No.of.Items: 1',
        'Delivery Date: 2025-03-07',
        'Catelogue: ',
        'Page No: 4',
        'Design No: D-9',
        'Description: Matte finish',
      ],
    ],
  ])('%s', (_name, change, rows) => {
    expect(
      previewRows(newOrderRecord({ ...base, ...change })).map((r) => `${r.label}: ${r.value}`),
    ).toEqual(rows);
  });

  // The record of a form without a picture holds null and the empty record has no such key; both
  // must read as undefined.
  it('shows the sample image only while the record has a picture address', () => {
    expect(previewImage(newOrderRecord(base))).toBe('blob:app/first');
    expect(previewImage(newOrderRecord({ ...base, picture: null }))).toBeUndefined();
    expect(previewImage({})).toBeUndefined();
  });
});

describe('dates, page numbers and file names', () => {
  // The start date is three days after the given moment, with the time of day kept to the
  // millisecond. From 27 February 2024 the count runs over the 28th and 29th to 1 March.
  it.each<[string, string, string]>([
    ['an ordinary day', '2025-03-04T09:15:30.250Z', '2025-03-07T09:15:30.250Z'],
    ['across a month end and a leap day', '2024-02-27T23:59:59.999Z', '2024-03-01T23:59:59.999Z'],
    ['across the year end', '2025-12-30T00:00:00.000Z', '2026-01-02T00:00:00.000Z'],
  ])('start delivery date, %s', (_name, built, start) => {
    expect(startDeliveryDate(new Date(built))).toBe(start);
  });

  // Only the day is taken from the picked value: 2025-04-01 joined to the old 09:15:30.250Z. A
  // picker that also sends T12:00:00 must not change the time.
  it('shows the date day first and takes a picked day without losing the time of day', () => {
    expect(dayFirstDate('2025-03-07T09:15:30.250Z')).toBe('07/03/2025');
    expect(dayFirstDate('')).toBe('');
    expect(withPickedDay('2025-03-07T09:15:30.250Z', '2025-04-01')).toBe(
      '2025-04-01T09:15:30.250Z',
    );
    expect(withPickedDay('2025-03-07T09:15:30.250Z', '2025-04-01T12:00:00')).toBe(
      '2025-04-01T09:15:30.250Z',
    );
    // Unreadable input leaves the previous date as it was, so a bad pick cannot empty the field.
    expect(withPickedDay('2025-03-07T09:15:30.250Z', 'garbage')).toBe('2025-03-07T09:15:30.250Z');
  });

  // Blank input reads as null, which keeps `pageno` out of the body, while '0' is a real page.
  // Testing the result for truthiness would confuse the two.
  it.each<[string, number | '' | null]>([
    ['12', 12],
    ['', null],
    ['  ', null],
    ['0', 0],
  ])('page number typed %j reads as %j', (text, page) => {
    expect(readPageNumber(text)).toBe(page);
  });

  // The time comes in as an argument, so the expected name does not depend on the clock.
  it('names copies by epoch milliseconds with ".jpg"', () => {
    expect(createFileName(1718000000123)).toBe('1718000000123.jpg');
  });
});
