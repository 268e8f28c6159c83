/*
 * Checks the shared job summary character by character, and the file name of a downloaded picture.
 * Two sample jobs stand for the two layouts that shareText chooses between by is_adminorder, and
 * further rows spread the admin sample with single keys replaced. Blanks, colons and the final
 * line feed all count, so a changed label breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, shareText } from './share-text';

/**
 * The purity value is a marker: the single layout has no purity row, so "ignored" must not turn up
 * in the text.
 */
const single = {
  refno: 'DJ-24001',
  proname: 'Temple Jhumka',
  weight: 12.5,
  size: '2.6',
  seal: 'DJ',
  melting: '92',
  totalitems: 2,
  catalogno: 'Festive',
  pageno: 14,
  designno: 'TJ-118',
  description: 'Ruby drops',
  deliverydate: '20-03-2025',
  is_adminorder: 0,
  purity: 'ignored',
};

/**
 * Here seal is the marker, as the admin layout has no such row. Weights and item counts mix
 * numbers and texts to show that both are written alike.
 */
const admin = {
  refno: 'DJ-24002',
  proname: 'Bridal Set',
  purity: '22K',
  weight: '9',
  description: 'Three pieces',
  is_adminorder: '1',
  seal: 'ignored',
  order_detalis: [
    { weight: 2, size: '18', items: 1 },
    { weight: 3, size: '16', items: 4 },
    { weight: '4', size: 'L', items: '2' },
  ],
};

describe('shareText', () => {
  // In the admin lists each line adds its value and a comma, even when the value is empty. Lines
  // of null and weight 5 therefore give ",5,", which keeps the nth entry of Weight, Size and Qty
  // on the same line of the order.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'single-line job: twelve lines',
      single,
      ' Order Id :DJ-24001\n' +
        ' Item :Temple Jhumka\n' +
        ' Item Weight :12.5\n' +
        ' Size / Length : 2.6\n' +
        ' Seal :DJ\n' +
        ' Melting : 92\n' +
        ' No.of Items : 2\n' +
        ' Catalogue no :Festive\n' +
        ' Page no:14\n' +
        ' Design no :TJ-118\n' +
        ' Description :Ruby drops\n' +
        ' Expected Delivery date :20-03-2025\n',
    ],
    [
      'admin order with three lines: comma lists ending in a comma',
      admin,
      ' Order Id :DJ-24002\n' +
        ' Item :Bridal Set\n' +
        ' Purity :22K\n' +
        ' Total Weight : 9\n' +
        ' Weight : 2,3,4,\n' +
        ' Size : 18,16,L,\n' +
        ' Qty : 1,4,2,\n' +
        ' Description :Three pieces\n',
    ],
    [
      'admin order without lines (1 as a number)',
      { ...admin, is_adminorder: 1, order_detalis: [] },
      ' Order Id :DJ-24002\n' +
        ' Item :Bridal Set\n' +
        ' Purity :22K\n' +
        ' Total Weight : 9\n' +
        ' Weight : \n' +
        ' Size : \n' +
        ' Qty : \n' +
        ' Description :Three pieces\n',
    ],
    [
      'admin order: lines that are not a list, a line that is no object, a line missing a key',
      { ...admin, order_detalis: [null, { weight: 5, size: null }] },
      ' Order Id :DJ-24002\n' +
        ' Item :Bridal Set\n' +
        ' Purity :22K\n' +
        ' Total Weight : 9\n' +
        ' Weight : ,5,\n' +
        ' Size : ,,\n' +
        ' Qty : ,,\n' +
        ' Description :Three pieces\n',
    ],
    [
      'missing, null and object values are written as nothing',
      { refno: null, proname: undefined, weight: {}, size: 0, is_adminorder: '0' },
      ' Order Id :\n' +
        ' Item :\n' +
        ' Item Weight :\n' +
        ' Size / Length : 0\n' +
        ' Seal :\n' +
        ' Melting : \n' +
        ' No.of Items : \n' +
        ' Catalogue no :\n' +
        ' Page no:\n' +
        ' Design no :\n' +
        ' Description :\n' +
        ' Expected Delivery date :\n',
    ],
  ])('%s', (_name, job, expected) => {
    const text = shareText(job);
    expect(text).toBe(expected);
    // Guards the text against a missing value or an object that was turned into a string directly.
    expect(text).not.toMatch(/undefined|null|\[object/);
  });
});

describe('downloadFileName', () => {
  // Separators are replaced before leading dots: "../../etc/x" first becomes ".._.._etc_x", then
  // its two leading dots shrink to one underscore, giving "__.._etc_x". An id with no text falls
  // back to "job".
  it.each([
    [501, '501.jpg'],
    ['501', '501.jpg'],
    ['../../etc/x', '__.._etc_x.jpg'],
    ['a\\b:c', 'a_b_c.jpg'],
    [null, 'job.jpg'],
    [undefined, 'job.jpg'],
  ])('%s gives %s', (orderid, name) => {
    expect(downloadFileName(orderid)).toBe(name);
  });
});
