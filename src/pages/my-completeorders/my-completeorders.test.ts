/*
 * Checks how ticked jobs are collected and then closed together on MyCompleteordersPage. screen()
 * loads a three-job list and holds back the close answers, so a case can release them in a chosen
 * order and watch toasts, reloads and indicators. The order matters because the page treats the
 * last-ticked job differently from the others.
 */
import { describe, expect, it } from 'vitest';
import { TransportResponse } from '../../platform/transport';
import { VENDOR, create, listAnswer, sent, settle, setUpScreen } from '../../testing/screens';
import { MyCompleteordersPage } from './my-completeorders';

/**
 * Covers a set, a null and an absent is_adminorder, and mixes numeric and string ids, since
 * requests must carry these values unchanged.
 */
const jobs = [
  { orderid: 31, is_adminorder: '1', refno: 'R31' },
  { orderid: '32', is_adminorder: null, refno: 'R32' },
  { orderid: 33, refno: 'R33' },
];

async function screen() {
  const env = setUpScreen(VENDOR);
  // Maps a job id to the function that releases its answer; an entry appears once that close
  // request has been sent.
  const pending = new Map<string, (answer: unknown) => void>();
  env.transport.json('view_vendor_closedjobs', listAnswer(jobs));
  // Close answers wait until the test releases them, in any order it likes.
  env.transport.answer(
    'close_vendorsjobs',
    (request) =>
      new Promise<TransportResponse>((resolve) => {
        // Turned into a string so that the numeric 31 and the text '32' are both found by string
        // keys.
        const jobid = String(JSON.parse(String(request.body ?? '{}')).jobid);
        pending.set(jobid, (answer) =>
          resolve(
            answer instanceof Error
              ? { status: 500, text: '' }
              : { status: 200, text: JSON.stringify(answer) },
          ),
        );
      }),
  );
  const fixture = create(MyCompleteordersPage);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  // Emptied in place, so the logs hold just what happens after the initial load.
  env.log.steps.length = 0;
  env.transport.requests.length = 0;
  // Settles after each release, so the page has finished with one answer before the next arrives.
  // Releasing an id whose request was never sent throws here.
  const answer = async (jobid: string, body: unknown) => {
    pending.get(jobid)!(body);
    await settle();
  };
  return { ...env, page, fixture, answer };
}

describe('ticking', () => {
  it('builds orderaction in tick order, unticks by loose id, and shows "Done" only with ticks', async () => {
    const { page, fixture } = await screen();
    const done = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.done') !== null;
    };
    expect(done()).toBe(false);
    // Ticked in the order 33, 31, 32, which differs from the card order, so the expectation below
    // can tell tick order from position.
    page.updateaction(jobs[2]!, true, 2);
    page.updateaction(jobs[0]!, true, 0);
    page.updateaction(jobs[1]!, true, 1);
    expect(page.orderaction().map((e) => e.jobid)).toEqual([33, 31, '32']);
    expect(done()).toBe(true);
    // Unticking 31 and ticking it again moves it to the end: 33, 31, 32 becomes 33, 32, 31. The
    // ticks by position end up unchanged.
    page.updateaction(jobs[0]!, false, 0);
    page.updateaction(jobs[0]!, true, 0);
    expect(page.orderaction().map((e) => e.jobid)).toEqual([33, '32', 31]);
    expect(page.action()).toEqual([true, true, true]);
    for (const [i, job] of jobs.entries()) page.updateaction(job, false, i);
    expect(page.orderaction()).toEqual([]);
    expect(done()).toBe(false);
  });
});

describe('"Done"', () => {
  async function tickAllAndAgree() {
    const env = await screen();
    // Ticks in list order, which makes 33 the last-ticked job in the cases that use this helper.
    for (const [i, job] of jobs.entries()) env.page.updateaction(job, true, i);
    await env.page.donejob();
    expect(env.log.alerts[0]).toMatchObject({
      title: 'Close Confirmation?',
      message: 'Do you agree to close this job?',
    });
    env.log.press('Agree');
    await settle();
    return env;
  }

  it('sends every close at once, each with its own id, flag and path', async () => {
    const { transport } = await tickAllAndAgree();
    // The value '1' selects the admin path; null and an absent flag use the vendor one. JSON keeps
    // the null but drops the undefined key, so the third body has no is_adminorder.
    expect(sent(transport)).toEqual([
      'POST QVDVendor_api/adminclose_vendorsjobs {"vendorid":7,"jobid":31,"is_adminorder":"1"}',
      'POST QVDVendor_api/close_vendorsjobs {"vendorid":7,"jobid":"32","is_adminorder":null}',
      'POST QVDVendor_api/close_vendorsjobs {"vendorid":7,"jobid":33}',
    ]);
  });

  it('"Disagree" sends nothing and keeps the ticks', async () => {
    const { page, log, transport } = await screen();
    page.updateaction(jobs[0]!, true, 0);
    await page.donejob();
    // A tap outside closes the alert without running a button handler, so it must end the same way
    // as "Disagree".
    log.press('backdrop');
    await settle();
    expect(transport.requests).toEqual([]);
    expect(page.orderaction()).toHaveLength(1);
  });

  it('last-ticked success first: its toast and a fresh screen; a later failure still toasts', async () => {
    const { log, answer } = await tickAllAndAgree();
    // With two answers still pending, 33 alone takes the indicator down, toasts and renews the
    // screen.
    await answer('33', { success: true, message: 'Closed 33' });
    expect(log.steps).toEqual([
      'alert:Close Confirmation?',
      'loading:Please wait...',
      'dismiss',
      'toast:Closed 33:2000:middle',
      'root:MyCompleteordersPage',
    ]);
    await answer('31', { success: false, message: 'Cannot close 31' });
    await answer('32', { success: true, message: 'Closed 32' });
    // The success of 32 adds no toast because it was not ticked last, whereas the refusal of 31 is
    // reported even after the reload.
    expect(log.toasts()).toEqual([
      'toast:Closed 33:2000:middle',
      'toast:Cannot close 31:2000:middle',
    ]);
    expect(log.steps.filter((s) => s.startsWith('root:'))).toHaveLength(1);
  });

  it('first fails, last succeeds: a failure toast, the success toast, one reload', async () => {
    const { log, answer } = await tickAllAndAgree();
    await answer('31', { success: false, message: 'Cannot close 31' });
    await answer('32', { success: true, message: 'Closed 32' });
    await answer('33', { success: true, message: 'Closed 33' });
    expect(log.toasts()).toEqual([
      'toast:Cannot close 31:2000:middle',
      'toast:Closed 33:2000:middle',
    ]);
    expect(log.steps.filter((s) => s.startsWith('root:'))).toEqual(['root:MyCompleteordersPage']);
    // The first answer dismissed the indicator, and the later ones must neither leave one open nor
    // need another.
    expect(log.openIndicators()).toBe(0);
  });

  // Each row gives the last job's answer and the toasts it should cause. An Error stands for an
  // HTTP 500, and a null body counts as no usable answer.
  it.each<[string, unknown, string[]]>([
    ['refused', { success: false, message: 'Not ready' }, ['toast:Not ready:2000:middle']],
    ['no answer', new Error('502'), []],
    ['empty answer', null, []],
  ])(
    'last one %s: no reload, ticks and entries kept, "Done" sends all again',
    async (_n, last, toasts) => {
      const { page, log, answer, transport } = await tickAllAndAgree();
      await answer('33', last);
      await answer('31', { success: true, message: 'Closed 31' });
      await answer('32', { success: true, message: 'Closed 32' });
      expect(log.toasts()).toEqual(toasts);
      expect(log.steps.some((s) => s.startsWith('root:'))).toBe(false);
      expect(log.openIndicators()).toBe(0);
      // The jobs that did close stay ticked too, since ticks are dropped by the reload and not job
      // by job.
      expect(page.orderaction()).toHaveLength(3);
      expect(page.action()).toEqual([true, true, true]);
      transport.requests.length = 0;
      await page.donejob();
      log.press('Agree');
      await settle();
      // The same three entries go out again: the earlier run has ended, so the in-flight guard no
      // longer holds them back.
      expect(transport.requests).toHaveLength(3);
    },
  );
});
