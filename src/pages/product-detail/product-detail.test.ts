import { describe, expect, it } from 'vitest';
import {
  CUSTOMER,
  VENDOR,
  create,
  sent,
  settle,
  setUpScreen,
} from '../../components/order-list/testing';
import { ProductDetailPage } from './product-detail';

const single = {
  refno: 'DJ-7',
  orderstatus: 'Work in progress',
  orderid: 77,
  orderdate: '02-03-2025 11:20:05',
  deliverydate: '20-03-2025',
  weight: 12.5,
  totalitems: 2,
  size: '2.6',
  melting: '92',
  designno: 'TJ-1',
  seal: 'DJ',
  pageno: 4,
  catalogno: 'Festive',
  description: 'Matte',
  is_adminorder: 0,
};
const admin = {
  ...single,
  is_adminorder: '1',
  purity: '22K',
  order_detalis: [
    { weight: 2, size: '18', items: 1 },
    { weight: 3, size: '16', items: 4 },
  ],
};

function render(user: object, jobdetails: unknown, confirm?: unknown) {
  const env = setUpScreen(user);
  const fixture = create(
    ProductDetailPage,
    confirm === undefined ? { jobdetails } : { jobdetails, confirm },
  );
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim() ?? '');
  return { ...env, page: fixture.componentInstance, el, texts };
}

describe('ProductDetailPage layout', () => {
  it.each<
    [
      string,
      object,
      unknown,
      unknown,
      Partial<Record<'title' | 'decide' | 'tools' | 'card' | 'lines', unknown>>,
      string[],
    ]
  >([
    [
      'vendor, single line, from a list',
      VENDOR,
      { resultData: single },
      undefined,
      { title: 'Job Detail', decide: 0, tools: 1, card: 1, lines: 0 },
      [
        'Order No :',
        'Weight :',
        'Qty :',
        'Size/Length :',
        'Melting :',
        'Design No :',
        'Seal :',
        'Page No :',
        'Catalog No :',
        'Description :',
      ],
    ],
    [
      'vendor, admin order with confirm',
      VENDOR,
      { resultData: admin },
      true,
      { title: 'Job Detail', decide: 1, tools: 1, card: 1, lines: 2 },
      ['Order No :', 'Total Wt :', 'Purity :', 'Page No :', 'Description :'],
    ],
    ['vendor, confirm "1" counts as true', VENDOR, { resultData: single }, '1', { decide: 1 }, []],
    [
      'customer: no buttons, even with confirm',
      CUSTOMER,
      { orderdata: admin },
      true,
      { title: 'Customer Order Detail', decide: 0, tools: 0, card: 1, lines: 0 },
      [
        'Order No :',
        'Weight :',
        'Qty :',
        'Size/Length :',
        'Melting :',
        'Design No :',
        'Seal :',
        'Page No :',
        'Catalog No :',
        'DESCRIPTION:',
      ],
    ],
    [
      'refused answer without a job: an empty card',
      VENDOR,
      { success: false, message: 'No job' },
      undefined,
      { card: 1, tools: 1 },
      [],
    ],
    ['null answer', CUSTOMER, null, undefined, { card: 1 }, []],
    [
      'user type 3: no title, no card',
      { ...VENDOR, usertype: 3 },
      { resultData: single },
      true,
      { title: '', card: 0, decide: 0, tools: 0 },
      [],
    ],
  ])('%s', (_name, user, jobdetails, confirm, expected, labels) => {
    const { el, texts } = render(user, jobdetails, confirm);
    const seen = {
      title: texts('ion-title')[0],
      decide: el.querySelectorAll('.decide').length,
      tools: el.querySelectorAll('.tools').length,
      card: el.querySelectorAll('.detail').length,
      lines: el.querySelectorAll('.lines tbody tr').length,
    };
    expect(seen).toMatchObject(expected);
    if (labels.length > 0) expect(texts('.facts dt')).toEqual(labels);
  });

  it('admin lines: heads, then each line in order with " g" after its weight', () => {
    const { texts } = render(VENDOR, { resultData: admin });
    expect(texts('.lines th')).toEqual(['Weight(g)', 'Size', 'Quantity']);
    expect(texts('.lines td')).toEqual(['2 g', '18', '1', '3 g', '16', '4']);
    expect(texts('.ordered')[0]).toBe('02-03-2025 11:20:05');
  });

  it('the customer sees the order date cut to ten characters', () => {
    const { texts } = render(CUSTOMER, { orderdata: single });
    expect(texts('.ordered')[0]).toBe('02-03-2025');
    expect(texts('.facts dd')[1]).toBe('12.5 g');
  });
});

describe('accept and reject from the detail', () => {
  it.each([
    ['confirmJob', 'vendor_accept_jobs'],
    ['rejectmyorders', 'vendor_reject_jobs'],
  ] as const)(
    "%s with the job's orderid; success opens the new-orders list",
    async (action, path) => {
      const { page, log, transport } = render(VENDOR, { resultData: single }, true);
      transport.json(path, { success: true, message: 'Saved' });
      await page[action](single.orderid);
      log.press('Agree');
      await settle();
      expect(sent(transport)).toEqual([`POST QVDVendor_api/${path} {"jobid":77,"vendorid":7}`]);
      expect(log.steps.slice(-2)).toEqual(['toast:Saved:2000:middle', 'root:MyOrdersPage']);
      expect(log.openIndicators()).toBe(0);
    },
  );

  it('a refusal keeps the vendor on the detail with the bar', async () => {
    const { page, log, transport, el } = render(VENDOR, { resultData: single }, true);
    transport.json('vendor_accept_jobs', { success: false, message: 'Already rejected' });
    await page.confirmJob(single.orderid);
    log.press('Agree');
    await settle();
    expect(log.toasts()).toEqual(['toast:Already rejected:2000:middle']);
    expect(log.steps.some((s) => s.startsWith('root:'))).toBe(false);
    expect(el.querySelector('.decide')).not.toBeNull();
  });
});
