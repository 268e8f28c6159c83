/*
 * Drives the job detail screen of a signed-in vendor and checks what leaves the app from there: a
 * downloaded picture, and the links for WhatsApp, e-mail and SMS. The tests start with openJob,
 * which sets up the recorder, login and stubbed answers before clicking from the dashboard to the
 * job. The picture address handed to it decides whether the download works or is refused. Links
 * are recorded inside the page instead of being opened, and read back at the end.
 */
import type { Page } from '@playwright/test';
import { expect, seedStorage, signedIn, test, vendorRecord } from './support/app';
import { answer, dashboardCounts, list, vendorJob } from './support/orders';

// The firm's server sends the pictures from the API's origin, which the page may fetch from.
const picture = (baseURL: string | undefined) => new URL('/pictures/job-1.png', baseURL).href;
// Any other origin is refused: by the page's connection policy, and without CORS by the browser.
const foreignPicture = 'http://127.0.0.1:1/pictures/job-1.png';
/**
 * These values reappear in the expected share text further down, so a change here needs the same
 * change there. The "&" in the description also tests the encoding: left raw in a link, it would
 * end the parameter after "Ruby ".
 */
const job = vendorJob(1, {
  size: '2.6',
  seal: 'DJ',
  melting: '92',
  catalogno: 'Festive',
  pageno: 14,
  designno: 'TJ-118',
  description: 'Ruby & pearl drops',
  deliverydate: '20-03-2025',
});

/** Every window.open call, kept instead of opening anything. */
async function catchWindowOpen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before goto. It
  // runs again for each new document, so a reload would start with an empty list.
  await page.addInitScript(() => {
    const opened: [string, string][] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL, target?: string) => {
      // String() turns a URL object into plain text that can be passed back to the test; a missing
      // target is kept as ''.
      opened.push([String(url), target ?? '']);
      return {} as Window;
    };
  });
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: [string, string][] }).openedLinks);

/**
 * Storage and routes have to be in place before goto, because the app reads the login and asks for
 * its counts while starting. The list and the detail request answer with the same record, so both
 * carry the chosen picture.
 */
async function openJob(page: Page, image: string): Promise<void> {
  const shown = { ...job, image };
  await catchWindowOpen(page);
  await seedStorage(page, signedIn(vendorRecord));
  await page.route('**/pictures/*', (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: Buffer.from('89504e470d0a1a0a', 'hex'),
    }),
  );
  await answer(page, 'vendor_details', dashboardCounts);
  await answer(page, 'viewall_receivedjobs', list([shown]));
  await answer(page, 'vendor_order_byorderId', { success: true, resultData: shown });
  await page.goto('/');
  await page.locator('[data-testid=tile]', { hasText: 'In progress' }).click();
  await page.locator('app-order-card .card-open').click();
  await expect(page.locator('ion-nav > app-product-detail ion-title')).toHaveText('Job Detail');
}

const detail = (page: Page) => page.locator('ion-nav > app-product-detail');
const alert = (page: Page) => page.locator('ion-alert');

test('download saves the picture as <orderid>.jpg and offers to open it', async ({
  page,
  baseURL,
}) => {
  await openJob(page, picture(baseURL));
  // The wait starts before the click; started afterwards, it could miss a download that had
  // already begun.
  const download = page.waitForEvent('download');
  await detail(page).getByRole('button', { name: 'Download' }).click();
  expect((await download).suggestedFilename()).toBe(`${job['orderid']}.jpg`);

  await expect(alert(page).locator('.alert-title')).toHaveText('Jewellers');
  await expect(alert(page).locator('.alert-message')).toHaveText('download successfully...');
  await expect(alert(page).locator('.alert-button')).toHaveText(['Cancel', 'open']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A tap outside leaves it open.
  await page.mouse.click(10, 10);
  await expect(alert(page)).toBeVisible();
  await alert(page).getByRole('button', { name: 'open' }).click();
  await expect(alert(page)).toHaveCount(0);
  // A blob address differs from run to run, so just its scheme is compared. The outer array also
  // proves that there was exactly one call.
  expect(await openedLinks(page)).toEqual([[expect.stringMatching(/^blob:/), '_blank']]);
});

test('a picture the browser may not fetch gives "Download Failed"', async ({
  page,
  consoleErrors,
}) => {
  await openJob(page, foreignPicture);
  await detail(page).getByRole('button', { name: 'Download' }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Download Failed');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
  // The browser reports the refused fetch itself; nothing else may reach the console.
  const refused = /Content Security Policy/;
  expect(consoleErrors.some((e) => refused.test(e))).toBe(true);
  // Emptied and refilled in place, because the array belongs to the fixture: assigning a new one
  // here would leave the expected report in the fixture's copy.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !refused.test(e)));
});

test('WhatsApp, e-mail and SMS get the job text through their links', async ({ page, baseURL }) => {
  await openJob(page, picture(baseURL));
  const text =
    ' Order Id :DJ-24001\n Item :Temple Jhumka\n Item Weight :13.50\n Size / Length : 2.6\n' +
    ' Seal :DJ\n Melting : 92\n No.of Items : 2\n Catalogue no :Festive\n Page no:14\n' +
    ' Design no :TJ-118\n Description :Ruby & pearl drops\n Expected Delivery date :20-03-2025\n';

  await detail(page).getByRole('button', { name: 'WhatsApp' }).click();
  const sheet = page.locator('ion-action-sheet');
  await detail(page).getByRole('button', { name: 'Share' }).click();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Share Via');
  await expect(sheet.locator('.action-sheet-button')).toHaveText([
    'WhatsApp',
    'Email',
    'SMS',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Email' }).click();
  // The sheet has to be gone before Share is pressed again, or the next lookup could find the
  // closing one.
  await expect(sheet).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Share' }).click();
  await sheet.getByRole('button', { name: 'SMS' }).click();
  await expect(sheet).toHaveCount(0);

  const links = await openedLinks(page);
  expect(links.map(([, target]) => target)).toEqual(['_blank', '_self', '_self']);
  // Parsing the links lets searchParams undo the encoding, so the texts are compared as the
  // receiver would read them, line breaks included.
  const [whatsapp, email, sms] = links.map(([url]) => new URL(url));
  expect(whatsapp.origin + whatsapp.pathname).toBe('https://wa.me/');
  // WhatsApp gets the picture's address and the site added after the job text; e-mail and SMS get
  // the bare text.
  expect(whatsapp.searchParams.get('text')).toBe(
    `${text}${picture(baseURL)}\nhttps://www.example.com`,
  );
  // Protocol plus path being just "mailto:" means that no recipient is filled in; the same holds
  // for "sms:" below.
  expect(email.protocol + email.pathname).toBe('mailto:');
  expect(email.searchParams.get('subject')).toBe('Dolvenna Jewels');
  expect(email.searchParams.get('body')).toBe(text);
  expect(sms.protocol + sms.pathname).toBe('sms:');
  expect(sms.searchParams.get('body')).toBe(text);
});
