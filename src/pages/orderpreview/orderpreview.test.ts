/*
 * Checks what confirming an order sends and what the user gets to see for each kind of answer.
 * setUp() builds the preview page on a scripted transport and on fake overlays and navigation that
 * keep a record of their calls. One group of cases runs a single confirm() to its end; the last
 * test holds an answer back to check that taps do not overlap.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { TransportResponse } from '../../platform/transport';
import { MemoryStorage, ScriptedTransport, provideTestPlatform } from '../../testing/fakes';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { OrderpreviewPage } from './orderpreview';
import { SCREENS } from '../screens';

/**
 * Holds more than is sent: category, product and seal shrink to their codes 3, 31 and 2, while
 * meltname, referencecode and image are left out of the request body.
 */
const ORDER = {
  status: false,
  category: { code: 3, name: 'Rings' },
  product: { catid: 3, proid: 31, proname: 'Band ring' },
  seal: { code: 2, name: '22K', custom_item: 1 },
  melting: 21,
  meltname: '91.6',
  totalitems: 1,
  isattachimage: 0,
  weight: '12.5',
  size: '',
  referencecode: '',
  pageno: '',
  designno: '',
  description: '',
  customerId: 11,
  image: 'blob:app/pic',
  is_urgent: false,
};

function setUp(answer: TransportResponse | Error | (() => Promise<TransportResponse>)) {
  const transport = new ScriptedTransport().answer('customer_order', answer);
  const toasts: string[] = [];
  const loadings = { shown: 0, dismissed: 0 };
  // Toasts are kept as text with time, position and anchor, such as "Thank you. (4000 bottom above
  // #order-submit)", so one string comparison covers every argument.
  const overlays = {
    toast: vi.fn(
      async (text: string, ms: number, position: string, above?: string) =>
        void toasts.push(`${text} (${ms} ${position}${above ? ` above #${above}` : ''})`),
    ),
    loading: vi.fn(async (text: string) => {
      // Counted before the text is checked: a wrong text throws inside confirm(), which catches
      // it, and the test then fails at the missing request body.
      loadings.shown++;
      expect(text).toBe('Please Wait...');
      return { dismiss: async () => void loadings.dismissed++ };
    }),
  };
  const nav = { push: vi.fn(), setRoot: vi.fn(async () => true), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ transport, storage: new MemoryStorage() }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: ImageViewer, useValue: { open: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(OrderpreviewPage);
  fixture.componentRef.setInput('order', ORDER);
  return { page: fixture.componentInstance, transport, toasts, loadings, nav };
}

const json = (body: unknown): TransportResponse => ({ status: 200, text: JSON.stringify(body) });

describe('OrderpreviewPage.confirm', () => {
  it.each<[string, TransportResponse | Error, string[], boolean]>([
    [
      'accepted: toast and a fresh form as root',
      json({ success: true, message: 'Thank you.' }),
      ['Thank you. (4000 bottom above #order-submit)'],
      true,
    ],
    [
      'refused: toast, the preview stays',
      json({ success: false, message: 'Please choose a seal.' }),
      ['Please choose a seal. (4000 bottom)'],
      false,
    ],
    ['no answer: nothing shown', new TypeError('Failed to fetch'), [], false],
    ['an HTML error page: nothing shown', { status: 502, text: '<html></html>' }, [], false],
  ])('%s', async (_name, answer, toasts, newForm) => {
    const env = setUp(answer);
    await env.page.confirm();
    // Compared as text, so the order of the keys and the kinds of the values count too: weight
    // stays the string "12.5" while melting is a number.
    expect(env.transport.requests[0]?.body).toBe(
      '{"orderdetails":{"totalitems":1,"isattachimage":0,"category":3,"product":31,"seal":2,"melting":21,"weight":"12.5","size":"","pageno":"","designno":"","description":"","customerId":11,"isUrgent":false}}',
    );
    expect(env.toasts).toEqual(toasts);
    expect(env.nav.setRoot.mock.calls).toEqual(newForm ? [[SCREENS.CustomerorderPage]] : []);
    // Holds for failed answers as well, since the indicator is dismissed in a finally block.
    expect(env.loadings).toEqual({ shown: 1, dismissed: 1 });
    expect(env.page.busy()).toBe(false);
  });

  it('a second tap while the answer is awaited sends nothing', async () => {
    let release: (r: TransportResponse) => void = () => undefined;
    let calls = 0;
    // The first request stays open until release is called; later ones are refused at once.
    const env = setUp(() =>
      ++calls === 1
        ? new Promise((resolve) => (release = resolve))
        : Promise.resolve(json({ success: false })),
    );
    const first = env.page.confirm();
    // The request goes out after the indicator has been awaited, so it is not there yet when
    // confirm() returns its promise.
    await vi.waitFor(() => expect(env.transport.requests).toHaveLength(1));
    await env.page.confirm();
    release(json({ success: false, message: 'Try again' }));
    await first;
    expect(env.transport.requests).toHaveLength(1);
    // With the first answer in, busy is down again and the same button sends a second request.
    await env.page.confirm();
    expect(env.transport.requests).toHaveLength(2);
  });
});
