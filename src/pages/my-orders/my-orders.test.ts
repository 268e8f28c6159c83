/*
 * Exercises the cards on MyOrdersPage: accepting or rejecting a job through a confirmation alert,
 * and opening its details. openWith enters the page as a vendor or a customer and clears the logs,
 * so a case sees only what its own action causes. Button presses are simulated through the log,
 * and the outcome is read from the requests, the steps and the pushed page.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER,
  VENDOR,
  create,
  listAnswer,
  sent,
  settle,
  setUpScreen,
} from '../../testing/screens';
import { MyOrdersPage } from './my-orders';

/**
 * orderno and orderid differ on purpose, so an expected request shows which of the two was sent.
 */
const job = { orderno: 'NJ-501', orderid: 501, refno: 'DJ-1', orderstatus: 'Waiting for Accept' };

/**
 * Scripts the list endpoints of both roles, so one helper serves either user; the customer's copy
 * of the job differs only in its status.
 */
async function openWith(user: object) {
  const env = setUpScreen(user);
  env.transport.json('vendor_newjobs', listAnswer([job]));
  env.transport.json('all_customer_transaction', listAnswer([{ ...job, orderstatus: 'Rejected' }]));
  const page = create(MyOrdersPage).componentInstance;
  // Called by hand because the component is created directly, without the Ionic outlet that would
  // fire the hook.
  page.ionViewWillEnter();
  await settle();
  env.log.steps.length = 0;
  env.transport.requests.length = 0;
  return { ...env, page };
}

describe('accept and reject on a card', () => {
  // The const assertion keeps the method names as literals, which lets page[action] type-check as
  // a call to either method.
  const flows = [
    ['confirm', 'Job Confirmation?', 'Do you agree to Confirm this job?', 'vendor_accept_jobs'],
    [
      'rejectmyorders',
      'Reject Confirmation?',
      'Do you agree to reject this job?',
      'vendor_reject_jobs',
    ],
  ] as const;

  it.each(flows)(
    '%s: "Disagree" and a tap outside send nothing',
    async (action, title, message) => {
      const { page, log, transport } = await openWith(VENDOR);
      await page[action](job.orderno);
      expect(log.alerts[0]).toMatchObject({ title, message });
      expect(log.alerts[0]!.buttons).toMatchObject([
        { text: 'Disagree', role: 'cancel' },
        { text: 'Agree' },
      ]);
      // Both ways of declining are tried on the same alert, and neither may reach the transport.
      log.press('Disagree');
      log.press('backdrop');
      await settle();
      expect(transport.requests).toEqual([]);
    },
  );

  it.each(flows)(
    '%s: "Agree" sends the body, toasts and opens the dashboard',
    async (action, _t, _m, path) => {
      const { page, log, transport } = await openWith(VENDOR);
      transport.json(path, { success: true, message: 'Done for NJ-501' });
      await page[action](job.orderno);
      log.press('Agree');
      await settle();
      // jobid carries the orderno NJ-501, not the numeric orderid 501.
      expect(sent(transport)).toEqual([
        `POST QVDVendor_api/${path} {"jobid":"NJ-501","vendorid":7}`,
      ]);
      // The indicator is gone before the toast and the new root appear, so it does not cover
      // either of them.
      expect(log.steps).toEqual([
        'alert:' + log.alerts[0]!.title,
        'loading:Please wait...',
        'dismiss',
        'toast:Done for NJ-501:2000:middle',
        'root:MyDashboardPage',
      ]);
    },
  );

  // Each row names the case, scripts the accept answer and lists the toasts expected; only a
  // refusal with a message produces one.
  it.each<[string, (t: ReturnType<typeof setUpScreen>['transport']) => void, string[]]>([
    [
      'refused: the message, no new root',
      (t) => t.json('vendor_accept_jobs', { success: false, message: 'Taken' }),
      ['toast:Taken:2000:middle'],
    ],
    ['empty answer: nothing', (t) => t.json('vendor_accept_jobs', null), []],
    ['no answer: nothing', (t) => t.answer('vendor_accept_jobs', new TypeError('offline')), []],
  ])('%s, the job stays listed and the indicator goes', async (_name, script, toasts) => {
    const { page, log, transport } = await openWith(VENDOR);
    script(transport);
    await page.confirm(job.orderno);
    log.press('Agree');
    await settle();
    expect(log.toasts()).toEqual(toasts);
    expect(log.steps.some((s) => s.startsWith('root:'))).toBe(false);
    expect(log.openIndicators()).toBe(0);
    // The list keeps its one job, because an accept that did not succeed must not remove the card.
    expect(page.shown()).toEqual([job]);
  });

  it('a second "Agree" while the first request runs sends nothing more', async () => {
    const { page, log, transport } = await openWith(VENDOR);
    // Starts as a no-op and is replaced once the request is made, so the test decides when the
    // first answer arrives.
    let release: (v: { status: number; text: string }) => void = () => undefined;
    transport.answer('vendor_accept_jobs', () => new Promise((resolve) => (release = resolve)));
    await page.confirm(job.orderno);
    log.press('Agree');
    // Pressed while the first answer is still held back, which is when a guard against duplicates
    // has to work.
    log.press('Agree');
    await settle();
    release({ status: 200, text: '{"success":true,"message":"ok"}' });
    await settle();
    expect(transport.requests).toHaveLength(1);
  });
});

describe('opening a card', () => {
  it.each<[string, object, string, Record<string, unknown>]>([
    [
      'vendor: by orderno, with confirm',
      VENDOR,
      'GET QVDVendor_api/vendor_order_byorderId?vendorid=7&jobid=NJ-501',
      { confirm: true },
    ],
    [
      'customer: by orderno, no confirm',
      CUSTOMER,
      'GET QVDCustomer_api/view_order_ById?userid=11&orderid=NJ-501',
      {},
    ],
  ])('%s', async (_name, user, request, extra) => {
    const { page, log, transport, nav } = await openWith(user);
    // success is false here, yet the details must still open: the whole answer is handed on
    // without looking at that flag.
    const detail = { success: false, message: 'answer opens whatever success says' };
    transport.json('/index.php/', detail);
    await page.viewdetails(job);
    expect(sent(transport)).toEqual([request]);
    expect(log.steps).toEqual(['loading:Please wait...', 'dismiss', 'push:ProductDetailPage']);
    // The second push argument is the page's data. For a vendor it adds confirm, and for a
    // customer the exact match proves that the key is left out.
    expect(nav.push.mock.calls[0]![1]).toEqual({ jobdetails: detail, ...extra });
  });

  it('a failed detail request opens nothing and leaves no indicator', async () => {
    const { page, log, transport, nav } = await openWith(VENDOR);
    // The 502 makes the detail request fail, so the page must stop after dismissing its indicator.
    transport.json('/index.php/', {}, 502);
    await page.viewdetails(job);
    expect(nav.push).not.toHaveBeenCalled();
    expect(log.steps).toEqual(['loading:Please wait...', 'dismiss']);
  });
});
