/*
 * Makes order records and serves them, or other JSON, as API answers. Records from vendorJob and
 * customerOrder are wrapped by list and handed to answer, while their image addresses are met by
 * routePictures. Routes have to be registered before the page sends the requests they are for.
 * Apart from delivery dates, which follow the current day, a record depends only on its arguments.
 */
import type { Page, Route } from '@playwright/test';

/** A day-first date `offset` days from today, as the server writes it. */
export function dayFromToday(offset: number): string {
  const d = new Date();
  // setDate carries over month ends: the 28th of a 31-day month plus 5 is day 33, which becomes
  // the 2nd of the next month. Negative offsets work the same way backwards.
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

const PALETTE = ['#caa24a', '#b07d9e', '#7c9cc2', '#8fb58a', '#d58a6a'];

/** A small drawn picture, so cards show a thumbnail without any outside address. */
function pictureSvg(seed: number): string {
  // The remainder keeps the index inside the palette: seed 7 takes entry 2, the same colour as
  // seed 2.
  const color = PALETTE[seed % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<defs><radialGradient id="g" cx="40%" cy="35%"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${color}"/></radialGradient></defs>
<rect width="320" height="240" fill="#f6f0e6"/>
<circle cx="160" cy="128" r="70" fill="none" stroke="url(#g)" stroke-width="22"/>
<polygon points="160,30 186,58 160,86 134,58" fill="${color}" stroke="#fff" stroke-width="3"/></svg>`;
}

export const imageUrl = (n: number) => `http://127.0.0.1/img/job-${n}.svg`;

export async function routePictures(page: Page): Promise<void> {
  await page.route('**/img/*.svg', (route) => {
    // An address without a job number falls back to 0, the first colour.
    const n = Number(/job-(\d+)/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ contentType: 'image/svg+xml', body: pictureSvg(n) });
  });
}

export function vendorJob(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // For n = 3: orderid 503, refno "DJ-24003", "Kada Bangle", weight "15.50", 4 items. The spread
  // of extra comes last, so a test can override any field.
  return {
    orderid: 500 + n,
    orderno: `NJ${500 + n}`,
    refno: `DJ-24${String(n).padStart(3, '0')}`,
    proname: ['Bridal Necklace', 'Temple Jhumka', 'Solitaire Ring', 'Kada Bangle', 'Mangalsutra'][
      n % 5
    ],
    image: imageUrl(n),
    orderstatus: 'Work in progress',
    ostatus: '3',
    deliverydate: dayFromToday(5),
    weight: (12.5 + n).toFixed(2),
    is_adminorder: 0,
    totalitems: 1 + (n % 4),
    ...extra,
  };
}

export function customerOrder(
  n: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Field names and types differ from a vendor's job: orderdelivery instead of deliverydate, and
  // ostatus as a number instead of a string.
  return {
    orderno: 900 + n,
    refno: `DC-24${String(n).padStart(3, '0')}`,
    proname: ['Gold Chain', 'Pearl Earrings', 'Diamond Pendant', 'Anklet Pair'][n % 4],
    image: imageUrl(n),
    orderstatus: 'Work in progress',
    ostatus: 3,
    orderdelivery: dayFromToday(6),
    weight: (8 + n).toFixed(1),
    totalitems: 2,
    is_urgent: 0,
    ...extra,
  };
}

export const list = (items: unknown[]) => ({ success: true, message: 'ok', resultData: items });

type AnswerBody =
  | ((route: Route) => unknown)
  | Record<string, unknown>
  | unknown[]
  | string
  | number
  | boolean
  | null;

/** Answers one API action (the last path part) with JSON, a function of the request, or a status. */
export async function answer(page: Page, action: string, body: AnswerBody): Promise<void> {
  // A glob has to match the whole address, so calls with and without a query each get a route.
  // Playwright tries the newest route first, so a later answer for the same action wins.
  await page.route(`**/api/index.php/*/${action}?**`, (route) => fulfil(route, body));
  await page.route(`**/api/index.php/*/${action}`, (route) => fulfil(route, body));
}

function fulfil(route: Route, body: unknown): Promise<void> {
  // A function runs anew for each request, so it can give a different answer each time or return a
  // promise to delay one.
  const value = typeof body === 'function' ? (body as (route: Route) => unknown)(route) : body;
  if (value instanceof Promise) return value.then((v) => route.fulfill({ json: v }));
  return route.fulfill({ json: value });
}

/**
 * Holds the status fields of both vendor and customer answers, so one object can serve either
 * user's dashboard.
 */
export const dashboardCounts = {
  orderstatus: {
    totalorder: 12,
    notaccepted: 2,
    readyorders: 3,
    working: 4,
    inprocess: 4,
    rejected: 1,
  },
  urgentorders: { totalorder: 2 },
  orderaging: { overdue: 1 },
};
