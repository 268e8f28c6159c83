/*
 * Checks the orders screen for both roles against one fixed answer of three orders: titles,
 * filters, the overdue list, redrawing after a choice and the due-date lines. Each case opens a
 * fresh screen through open, then either calls the page's methods and reads its signals, or works
 * on the rendered elements as a user would.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER,
  VENDOR,
  create,
  framesPass,
  listAnswer,
  settle,
  setUpScreen,
} from '../../testing/screens';
import { OrdersPage } from './orders';

/**
 * A and B share code 3, once as text and once as a number, and B and C carry the urgent flag in
 * both forms, so comparisons by type show up. C has no dates at all.
 */
const items = [
  {
    refno: 'A',
    ostatus: '3',
    orderstatus: 'Work in progress',
    is_urgent: 0,
    deliverydate: '09-03-2025',
    orderdelivery: '12-03-2025',
  },
  {
    refno: 'B',
    ostatus: 3,
    orderstatus: 'Delivery Ready',
    is_urgent: '1',
    deliverydate: '09-03-2025',
    orderdelivery: '09-03-2025',
  },
  { refno: 'C', ostatus: '4', orderstatus: 'Delivered', is_urgent: 1 },
];

async function open(user: object, type: unknown) {
  const env = setUpScreen(user);
  // The answer has to be in place before create, because the page starts loading in its
  // constructor. The second detectChanges draws the cards once the answer has settled.
  env.transport.json('/index.php/', listAnswer(items));
  const fixture = create(OrdersPage, { type });
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { ...env, fixture, page: fixture.componentInstance };
}

const refs = (list: readonly { refno?: unknown }[]) => list.map((i) => i.refno);

describe('OrdersPage', () => {
  it.each<[unknown, string]>([
    ['TD', 'Total Orders'],
    ['OD', 'Overdue Orders'],
    ['RD', 'Orders'],
    [undefined, 'Orders'],
  ])('type %j is titled "%s"', async (type, title) => {
    const { page } = await open(VENDOR, type);
    expect(page.title()).toBe(title);
  });

  it('vendor filter: text codes only; "No Filter" gives the whole list back in order', async () => {
    const { page } = await open(VENDOR, 'TD');
    // A has the text '3' and B the number 3, so only A passes, though both count as overdue below.
    page.filterItems('3');
    expect(refs(page.shown())).toEqual(['A']);
    page.filterItems('4');
    expect(refs(page.shown())).toEqual(['C']);
    page.filterItems('all');
    expect(refs(page.shown())).toEqual(['A', 'B', 'C']);
    // The overdue list was computed once at load and no filter touches it.
    expect(refs(page.overdueorders())).toEqual(['A', 'B']);
  });

  it('customer filter: "Urgent" by the flag, the rest by exact status text', async () => {
    const { page } = await open(CUSTOMER, 'TD');
    // For a customer '4' means the urgent flag, not code 4: B ('1') and C (1) pass, A (0) does
    // not.
    page.filterItemscus('4');
    expect(refs(page.shown())).toEqual(['B', 'C']);
    page.filterItemscus('Delivery Ready');
    expect(refs(page.shown())).toEqual(['B']);
    expect(refs(page.overdueorders())).toEqual(['B']);
  });

  it('a choice in the selector filters the list and the cards are redrawn with it', async () => {
    const { fixture, page } = await open(VENDOR, 'TD');
    const el = fixture.nativeElement as HTMLElement;
    const shownRefs = () => [...el.querySelectorAll('.refno')].map((r) => r.textContent);
    // jsdom lays nothing out: the window list draws the cards of the window's height.
    expect(shownRefs()[0]).toBe('A');
    // The filter is made once the screen has come in too.
    expect(el.querySelector('ion-select')).toBeNull();
    // The selector is drawn only after this event, some frames and a check; that check also lets
    // the page attach its ionChange listener.
    el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await framesPass();
    fixture.detectChanges();
    el.querySelector('ion-select')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '4' } }),
    );
    // The page waits one task before it applies the choice, so reading the filter straight after
    // the event would be too early.
    await settle();
    expect(page.transfilter()).toBe('4');
    // No fixture.detectChanges() here: the screen draws the new cards itself.
    expect(shownRefs()).toEqual(['C']);
  });

  it.each<[string, object, string[]]>([
    ['vendor: the due date only at code 3', VENDOR, ['D.Dt: 09-03-2025', 'D.Dt: 09-03-2025']],
    ['customer: on every order', CUSTOMER, ['D.Dt: 12-03-2025', 'D.Dt: 09-03-2025', 'D.Dt:']],
  ])('%s', async (_name, user, lines) => {
    const { fixture } = await open(user, 'TD');
    const el = fixture.nativeElement as HTMLElement;
    // A vendor gets two lines for three orders, since C at code 4 has none. A customer's dates
    // come from orderdelivery, and C, lacking one, keeps the bare label.
    const dues = [...el.querySelectorAll('.due')].map((d) => d.textContent?.trim());
    expect(dues).toEqual(lines);
    expect(el.querySelector('.filter-bar')).not.toBeNull();
  });
});
