/*
 * Runs the job detail screen on given records and checks both what it draws and the order in which
 * it acts. render() builds the screen for a user and a record, with FakePhone in place of the file
 * and share facilities. The fake writes into the same step log as the overlays, so a single array
 * shows indicators, transfers and alerts in sequence. A test sets the fake's outcomes after
 * rendering, then calls the page's methods or presses an alert's buttons and compares the records.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { CUSTOMER, VENDOR, create, sent, settle, setUpScreen } from '../../testing/screens';
import { FILES, FilesPort } from '../../platform/files';
import { SHARE, SharePort } from '../../platform/share';
import { shareText } from '../../records/share-text';
import { TEST_SETTINGS } from '../../testing/fakes';
import { Overlays } from '../../ui/overlays';
import { SystemAlert } from '../../ui/system-alert';
import { ProductDetailPage } from './product-detail';

/**
 * orderid and refno differ on purpose of use: 77 is what goes to the server and names the saved
 * picture, DJ-7 is not used for either.
 */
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
/**
 * The flag is the text '1' here and the number 0 above, so both forms are covered. The lines sit
 * under order_detalis, and the key must keep that spelling for the screen to find them.
 */
const admin = {
  ...single,
  is_adminorder: '1',
  purity: '22K',
  order_detalis: [
    { weight: 2, size: '18', items: 1 },
    { weight: 3, size: '16', items: 4 },
  ],
};

/**
 * What a faked call does: 'ok' resolves, an Error is the reason it rejects with.
 */
type Outcome = 'ok' | Error;

/** Files and share facilities that record what they were given, in the screen's log. */
class FakePhone implements FilesPort, SharePort {
  /**
   * Holds the phone's calls alone, while steps is shared with the rest of the screen. Some calls
   * are written here and not in steps.
   */
  readonly calls: string[] = [];
  /**
   * The promise never settles, so a screen that waited for the answer would never get any further.
   */
  readonly permissions = vi.fn(() => new Promise<boolean>(() => undefined));
  folder: Outcome = 'ok';
  /**
   * A promise in place of an outcome lets a test keep the transfer running and end it when it
   * chooses.
   */
  transfer: Outcome | Promise<string> = 'ok';
  opening: Outcome = 'ok';
  sharing: Outcome = 'ok';
  emailPossible = true;

  constructor(private readonly steps: string[] = []) {}

  /**
   * The call is noted before its outcome is applied, so a failed call shows up in the records too.
   */
  private record(step: string, outcome: Outcome): Promise<void> {
    this.calls.push(step);
    this.steps.push(step);
    return outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome);
  }

  checkPermissions = () => Promise.resolve(true);
  requestPermissions = () => this.permissions();
  ensureFolder = (folder: string) => this.record(`folder:${folder}`, this.folder);
  download = async (url: string, folder: string, name: string) => {
    const transfer = this.transfer;
    // A transfer held open is noted in calls but not in steps, and its address comes from the
    // promise. An ordinary one goes through record() and appears in both.
    if (transfer instanceof Promise) {
      this.calls.push(`download:${url}:${folder}/${name}`);
      return transfer;
    }
    await this.record(`download:${url}:${folder}/${name}`, transfer);
    return `file:///saved/${folder}/${name}`;
  };
  open = (address: string, mime: string) => this.record(`open:${address}:${mime}`, this.opening);
  whatsapp = (text: string, image: string, link: string) =>
    this.record(`whatsapp:${text}|${image}|${link}`, this.sharing);
  /**
   * The question is noted in calls and then answered from emailPossible, so a test can tell
   * whether it was asked before anything was handed over.
   */
  canShareEmail = async () => (this.calls.push('canShareEmail'), this.emailPossible);
  email = (body: string, subject: string, to: readonly string[]) =>
    this.record(`email:${body}|${subject}|${JSON.stringify(to)}`, this.sharing);
  /**
   * The number is written as JSON so that an empty one stays visible, as "" after the bar; email()
   * does the same with its list of recipients.
   */
  sms = (text: string, phoneNumber: string) =>
    this.record(`sms:${text}|${JSON.stringify(phoneNumber)}`, this.sharing);
}

/**
 * Takes the raw answer as jobdetails, wrapper key included, so that finding the record inside it
 * is tested as well.
 */
function render(user: object, jobdetails: unknown, confirm?: unknown) {
  const env = setUpScreen(user);
  const phone = new FakePhone(env.log.steps);
  const plainAlerts: string[] = [];
  // Adds to the module that setUpScreen() has prepared, and must come before create(): the
  // providers cannot be changed once the component has been made.
  TestBed.configureTestingModule({
    providers: [
      { provide: FILES, useValue: phone },
      { provide: SHARE, useValue: phone },
      { provide: SystemAlert, useValue: { show: (text: string) => plainAlerts.push(text) } },
    ],
  });
  // confirm is left out when it is not given, so the screen runs on its own default instead of an
  // undefined that was set.
  const fixture = create(
    ProductDetailPage,
    confirm === undefined ? { jobdetails } : { jobdetails, confirm },
  );
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim() ?? '');
  return { ...env, phone, plainAlerts, page: fixture.componentInstance, el, texts };
}

describe('ProductDetailPage layout', () => {
  // Each row gives the user, the answer, confirm, the counts to compare and the labels in order.
  // The expected record is partial: a key that is missing from a row is not checked in it.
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
    // toMatchObject ignores counts that the row does not name, so a row such as { decide: 1 }
    // tests the buttons alone.
    expect(seen).toMatchObject(expected);
    // An empty list of labels means they are not compared; it does not claim that the card has
    // none.
    if (labels.length > 0) expect(texts('.facts dt')).toEqual(labels);
  });

  it('admin lines: heads, then each line in order with " g" after its weight', () => {
    const { texts } = render(VENDOR, { resultData: admin });
    expect(texts('.lines th')).toEqual(['Weight(g)', 'Size', 'Quantity']);
    // The cells come out row by row, three to a line: weight 2, size 18 and one item make '2 g',
    // '18', '1'.
    expect(texts('.lines td')).toEqual(['2 g', '18', '1', '3 g', '16', '4']);
    // The vendor sees the order date with its time; the customer's is cut, as a later test shows.
    expect(texts('.ordered')[0]).toBe('02-03-2025 11:20:05');
  });

  it.each([
    ['vendor', VENDOR, 'resultData'],
    ['customer', CUSTOMER, 'orderdata'],
  ] as const)('%s: the history shows under the facts when the record has one', (_n, user, key) => {
    // The third step is one the screen does not show: three go in, two come out, and the same two
    // are expected in the names, the persons and the times.
    const history = [
      { step: 'placed', time: '2031-01-10T11:00:00.000Z', by: 'you' },
      { step: 'accepted', time: '2031-01-11T09:30:00.000Z', by: 'the vendor' },
      { step: 'shipped', time: '2031-01-12T09:30:00.000Z', by: 'the office' },
    ];
    const { el, texts } = render(user, { [key]: { ...single, history } });
    // The ~ selector matches a later sibling, so this checks that the history comes after the
    // facts and inside the same card.
    expect(el.querySelector('.detail .facts ~ .history')).not.toBeNull();
    expect(texts('.history h3')).toEqual(['History']);
    expect(texts('.history .step')).toEqual(['Order placed', 'Job accepted']);
    expect(texts('.history .by')).toEqual(['by you', 'by the vendor']);
    expect(
      [...el.querySelectorAll('.history time')].map((t) => t.getAttribute('datetime')),
    ).toEqual(['2031-01-10T11:00:00.000Z', '2031-01-11T09:30:00.000Z']);
  });

  // Four ways of having nothing to show: no value, an empty list, an object instead of a list, and
  // steps that have no usable time.
  it.each<[string, unknown]>([
    ['no history', undefined],
    ['an empty one', []],
    ['one that is no list', { placed: '2031-01-10T11:00:00Z' }],
    ['only unusable steps', [{ step: 'placed', time: '31-02-2031' }, { step: 'lost' }]],
  ])('%s: the screen is as without one', (_name, history) => {
    const plain = render(VENDOR, { resultData: single }).el.querySelector('.detail')!.innerHTML;
    // The first render has already used the test module, and a used module cannot be configured
    // again without a reset.
    TestBed.resetTestingModule();
    const { el } = render(VENDOR, { resultData: { ...single, history } });
    // Comparing the whole markup also catches an empty heading or frame left behind by a history
    // without usable steps.
    expect(el.querySelector('.detail')!.innerHTML).toBe(plain);
  });

  it('the customer sees the order date cut to ten characters', () => {
    const { texts } = render(CUSTOMER, { orderdata: single });
    // '02-03-2025 11:20:05' loses everything after its tenth character, which leaves the day.
    expect(texts('.ordered')[0]).toBe('02-03-2025');
    // Index 1 is the second fact, the weight, with its unit added.
    expect(texts('.facts dd')[1]).toBe('12.5 g');
  });
});

describe('accept and reject from the detail', () => {
  // as const keeps the method names as literal types, so that page[action] below is a typed call.
  it.each([
    ['confirmJob', 'vendor_accept_jobs'],
    ['rejectmyorders', 'vendor_reject_jobs'],
  ] as const)(
    "%s with the job's orderid; success opens the new-orders list",
    async (action, path) => {
      const { page, log, transport } = render(VENDOR, { resultData: single }, true);
      transport.json(path, { success: true, message: 'Saved' });
      // The call only puts the question; nothing is sent until Agree is pressed, and settle() then
      // lets the request and its answer run through.
      await page[action](single.orderid);
      log.press('Agree');
      await settle();
      expect(sent(transport)).toEqual([`POST QVDVendor_api/${path} {"jobid":77,"vendorid":7}`]);
      // The last two steps are compared in order: the server's message is shown first, then the
      // new-orders list becomes the root screen.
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
    // No step may set a new root, so the vendor stays here and still has the buttons to decide
    // with.
    expect(log.steps.some((s) => s.startsWith('root:'))).toBe(false);
    expect(el.querySelector('.decide')).not.toBeNull();
  });
});

/**
 * The job with a picture address, needed wherever a picture is downloaded or shared.
 */
const withImage = { ...single, image: 'https://img.example.com/job-77.png' };

describe('storage permissions', () => {
  it.each([
    ['vendor', VENDOR],
    ['customer', CUSTOMER],
  ])(
    'are asked for once when the %s opens the detail, without waiting for the answer',
    async (_who, user) => {
      // The record is given under both keys because a vendor's job is read from resultData and a
      // customer's from orderdata; each role finds its own.
      const { phone, el } = render(user, { resultData: withImage, orderdata: withImage });
      await settle();
      expect(phone.permissions).toHaveBeenCalledTimes(1);
      // The request never answers, and the screen is shown all the same.
      expect(el.querySelector('.detail')).not.toBeNull();
    },
  );
});

describe('downloadfile', () => {
  const saved = 'file:///saved/Jewellers/77.jpg';

  // The second column changes the fake's outcomes, and an empty object leaves everything
  // succeeding. The third is the full step log, so an extra step or a changed order fails the
  // case.
  it.each<[string, Partial<Pick<FakePhone, 'folder' | 'transfer'>>, string[]]>([
    [
      'success: the picture saved as orderid.jpg, then the alert',
      {},
      [
        'loading:Please wait...',
        'folder:Jewellers',
        'download:https://img.example.com/job-77.png:Jewellers/77.jpg',
        'dismiss',
        'alert:Jewellers',
      ],
    ],
    [
      'the transfer fails: the toast',
      { transfer: new Error('404') },
      [
        'loading:Please wait...',
        'folder:Jewellers',
        'download:https://img.example.com/job-77.png:Jewellers/77.jpg',
        'dismiss',
        'toast:Download Failed:2000:middle',
      ],
    ],
    [
      'the folder cannot be made: no transfer, the same toast',
      { folder: new Error('denied') },
      [
        'loading:Please wait...',
        'folder:Jewellers',
        'dismiss',
        'toast:Download Failed:2000:middle',
      ],
    ],
  ])('%s', async (_name, outcomes, steps) => {
    const { page, phone, log } = render(VENDOR, { resultData: withImage });
    // Works after rendering because the fake reads its outcomes when a call is made, not when it
    // is built.
    Object.assign(phone, outcomes);
    await page.downloadfile(withImage.image, withImage.orderid);
    // In all three cases the indicator is gone before the alert or the toast appears, so the two
    // never overlap.
    expect(log.steps).toEqual(steps);
    expect(log.openIndicators()).toBe(0);
  });

  it('the alert stays on a tap outside; "open" hands the file over as image/jpg', async () => {
    const { page, phone, log } = render(VENDOR, { resultData: withImage });
    await page.downloadfile(withImage.image, withImage.orderid);
    expect(log.alerts[0]).toMatchObject({
      title: 'Jewellers',
      message: 'download successfully...',
      backdropDismiss: false,
    });
    const texts = log.alerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text));
    expect(texts).toEqual(['Cancel', 'open']);
    // The log's buttons can be pressed one after the other on the same alert: Cancel must open
    // nothing, and open then hands over the address that the download returned.
    log.press('Cancel');
    expect(phone.calls.filter((c) => c.startsWith('open:'))).toEqual([]);
    log.press('open');
    await settle();
    expect(phone.calls.at(-1)).toBe(`open:${saved}:image/jpg`);
  });

  it('a file that will not open is not reported', async () => {
    const { page, phone, log } = render(VENDOR, { resultData: withImage });
    phone.opening = new Error('no viewer');
    await page.downloadfile(withImage.image, withImage.orderid);
    log.press('open');
    await settle();
    // The failed attempt to open is the very last step, so no toast or alert came after it.
    expect(log.steps.slice(-2)).toEqual(['alert:Jewellers', `open:${saved}:image/jpg`]);
  });

  it('a second tap during a transfer starts nothing; a later download of the same job writes the same name', async () => {
    const { page, phone, log } = render(VENDOR, { resultData: withImage });
    let finish: (address: string) => void = () => undefined;
    // Keeps the first transfer running until finish is called, so that the second tap falls in the
    // middle of it.
    phone.transfer = new Promise<string>((resolve) => (finish = resolve));
    const first = page.downloadfile(withImage.image, withImage.orderid);
    // Lets the first call get past the folder step and into the transfer before the second tap is
    // made.
    await settle();
    const second = page.downloadfile(withImage.image, withImage.orderid);
    finish(saved);
    await Promise.all([first, second]);
    phone.transfer = 'ok';
    await page.downloadfile(withImage.image, withImage.orderid);
    // Three calls give two transfers: the tap in the middle started none. Both write 77.jpg, since
    // the name is built from the orderid alone.
    expect(phone.calls.filter((c) => c.startsWith('download:'))).toEqual([
      'download:https://img.example.com/job-77.png:Jewellers/77.jpg',
      'download:https://img.example.com/job-77.png:Jewellers/77.jpg',
    ]);
    expect(log.steps.filter((s) => s === 'alert:Jewellers')).toHaveLength(2);
    expect(log.openIndicators()).toBe(0);
  });

  it('a job without a picture address fails without a transfer', async () => {
    const { page, phone, log } = render(VENDOR, { resultData: single });
    await page.downloadfile(undefined, single.orderid);
    // The folder is still made first; the missing address is noticed before a transfer is started,
    // and the user gets the same toast as for a failed one.
    expect(phone.calls).toEqual(['folder:Jewellers']);
    expect(log.toasts()).toEqual(['toast:Download Failed:2000:middle']);
    expect(log.openIndicators()).toBe(0);
  });
});

describe('sharing', () => {
  // Built with shareText() itself, so these cases check what is handed to each channel and not the
  // wording of the text.
  const text = shareText(withImage);
  const link = TEST_SETTINGS.FirmWebAddress;

  // Each row gives the kind of share, the fake's outcomes, the calls expected on the phone and the
  // alerts expected on the screen. Kinds 1, 2 and 3 are WhatsApp, e-mail and SMS. E-mail alone
  // asks first whether it is possible, and a no ends with the same alert as a failure.
  it.each<
    [string, 1 | 2 | 3, Partial<Pick<FakePhone, 'sharing' | 'emailPossible'>>, string[], string[]]
  >([
    ['WhatsApp', 1, {}, [`whatsapp:${text}|${withImage.image}|${link}`], []],
    [
      'WhatsApp fails',
      1,
      { sharing: new Error('not installed') },
      [`whatsapp:${text}|${withImage.image}|${link}`],
      ['Sorry! Sharing via WhatsApp is not possible'],
    ],
    ['e-mail', 2, {}, ['canShareEmail', `email:${text}|Dolvenna Jewels|[""]`], []],
    [
      'e-mail not possible: nothing handed over',
      2,
      { emailPossible: false },
      ['canShareEmail'],
      ['Sorry! Sharing via email is not possible'],
    ],
    [
      'e-mail fails',
      2,
      { sharing: new Error('cancelled') },
      ['canShareEmail', `email:${text}|Dolvenna Jewels|[""]`],
      ['Sorry! Sharing via email is not possible'],
    ],
    ['SMS with an empty number', 3, {}, [`sms:${text}|""`], []],
    [
      'SMS fails',
      3,
      { sharing: new Error('no app') },
      [`sms:${text}|""`],
      ['Sorry! Sharing via SMS is not possible'],
    ],
  ])('%s', async (_name, kind, outcomes, calls, alerts) => {
    const { page, phone, plainAlerts } = render(VENDOR, { resultData: withImage });
    Object.assign(phone, outcomes);
    await page.openShare(kind);
    expect(phone.calls).toEqual(calls);
    expect(plainAlerts).toEqual(alerts);
  });

  it('the share sheet offers the three channels and Cancel; a choice shares through it', async () => {
    const { page, phone } = render(VENDOR, { resultData: withImage });
    let sheet: { title: string; buttons: ActionSheetButton[] } | undefined;
    // Replaces actionSheet on the Overlays object already injected, after the page was made, so
    // the sheet is caught here instead of shown.
    Object.assign(TestBed.inject(Overlays), {
      actionSheet: async (title: string, buttons: ActionSheetButton[]) =>
        void (sheet = { title, buttons }),
    });
    await page.openShareSheet();
    expect(sheet?.title).toBe('Share Via');
    expect(sheet?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['WhatsApp', undefined],
      ['Email', undefined],
      ['SMS', undefined],
      ['Cancel', 'cancel'],
    ]);
    // The third button is SMS. Its handler is called as a tap would call it, and settle() gives
    // the share time to reach the phone.
    void sheet?.buttons[2].handler?.();
    await settle();
    expect(phone.calls).toEqual([`sms:${text}|""`]);
  });

  it('the round button shares through WhatsApp; an admin order sends its own text', async () => {
    const adminJob = { ...admin, image: withImage.image };
    const { page, phone } = render(VENDOR, { resultData: adminJob });
    await page.openwhts();
    expect(phone.calls).toEqual([`whatsapp:${shareText(adminJob)}|${withImage.image}|${link}`]);
    // Each line's weight is followed by a comma, the last one too: weights 2 and 3 give '2,3,'.
    expect(shareText(adminJob)).toContain(' Weight : 2,3,\n');
  });

  it('nothing is shared for a customer', async () => {
    const { page, phone, plainAlerts } = render(CUSTOMER, { orderdata: withImage });
    await page.openShare(1);
    await page.openShare(2);
    // The list is empty even after the e-mail attempt, so a customer's call stops before
    // canShareEmail is asked, and without an alert.
    expect(phone.calls).toEqual([]);
    expect(plainAlerts).toEqual([]);
  });
});
