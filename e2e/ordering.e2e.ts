/*
 * Drives the order form from the first field to the confirmed order, in two settings that share
 * the form helpers and two generated pictures. The first group runs a real server inside the test
 * process and follows an order through to the customer's lists and the vendor's job. The remaining
 * tests answer the app's requests through page routes, to produce failed uploads and failed master
 * data on demand. Request bodies are compared as text, so a change in key order or in a value's
 * type fails them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { request as apiRequest, type Page, type Request } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server/src/app.ts';
import { customerRecord, expect, openMenu, seedStorage, signedIn, test } from './support/app';

/** A small solid-colour PNG, made here so the test needs no picture files. */
function tinyPng(rgb: [number, number, number]): Buffer {
  const size = 8;
  // One scan line: filter byte 0, meaning unfiltered, then eight RGB triples, 25 bytes in total.
  const row = Buffer.from([0, ...Array.from({ length: size }, () => rgb).flat()]);
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; mixing these up makes the file unreadable. Empty data, as in
  // IEND, gives length 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header has a fixed 13 bytes: width and height at 4 bytes each, then five single-byte
  // settings, here 8 bits per channel in RGB without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Two colours give two different files, so a test can tell a second photo from the first.
 */
const GOLD = tinyPng([226, 193, 90]);
const PLUM = tinyPng([59, 31, 74]);

/**
 * Builds the value of an Authorization header for Basic authentication. A colon in the user name
 * would break it, because the first colon marks where the password starts.
 */
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

// --- the form, driven as a customer would ---

async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // Waits for the popover to go, so that the next call cannot find the old one still closing.
  await expect(popover).toHaveCount(0);
}

async function type(page: Page, testId: string, text: string): Promise<void> {
  // The test id sits on the wrapping component, so the native field inside it is filled. fill
  // replaces what was there before.
  await page.getByTestId(testId).locator('input, textarea').fill(text);
}

async function attachPhoto(page: Page, name: string, picture: Buffer): Promise<void> {
  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach').click();
  await page.getByRole('button', { name: 'Load from Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/**
 * While pages change, the navigation can hold two forms; the last one is on top.
 */
const form = (page: Page) => page.locator('ion-nav > app-customerorder').last();
const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text });

/** The multipart body as text: its parts are ASCII headers around a small picture. */
function multipart(request: Request): string {
  // latin1 turns each byte into one character, so positions in the text equal byte positions and
  // the picture's bytes survive. UTF-8 decoding would replace invalid bytes such as 0x89. A
  // request without a body gives an empty string.
  return (request.postDataBuffer() ?? Buffer.alloc(0)).toString('latin1');
}

/**
 * Checks the upload's headers, its fileName field and its picture part, in that order, and returns
 * the file name. The name must be 13 digits with .jpg, even though the picture is a PNG.
 */
async function expectUploadOnTheWire(request: Request, authorization: string): Promise<string> {
  const headers = await request.allHeaders();
  expect(headers['authorization']).toBe(authorization);
  expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const body = multipart(request);
  const fileName = /name="fileName"\r\n\r\n(\d+\.jpg)\r\n/.exec(body)?.[1];
  expect(fileName, 'fileName parameter').toMatch(/^\d{13}\.jpg$/);
  // The picture part must repeat the name sent in the fileName field.
  expect(body).toContain(
    `Content-Disposition: form-data; name="cusproduct"; filename="${fileName}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
  );
  // The picture itself, whole, right after its part header.
  const start = body.indexOf('Content-Type: multipart/form-data\r\n\r\n') + 37;
  // The 37 is 33 characters of header text plus 4 for the two line breaks. The check above has
  // already proved that the header is present, so indexOf cannot give -1 here.
  expect(body.slice(start, start + 8)).toBe('\x89PNG\r\n\x1a\n');
  return fileName ?? '';
}

// --- against the reference server ---

test.describe('ordering against the reference server', () => {
  // Given to the server as its settings and later expected in the header it receives, so both ends
  // must agree on these values.
  const UPLOADER = { user: 'e2e-uploader', password: 'e2e-upload-secret' };
  let server: FastifyInstance;
  let base = '';
  let dataDir = '';
  // Headers of the uploads as the server received them, where the transfer framing shows.
  const uploadHeaders: Record<string, string | string[] | undefined>[] = [];

  test.beforeAll(async () => {
    // The built app may lie in a browser subfolder of the web folder; that one is used when it
    // exists.
    const www = process.env['WWW_DIR'] ?? 'www';
    // A new folder for each run, so orders from an earlier run cannot change the counts.
    dataDir = mkdtempSync(join(tmpdir(), 'ordering-e2e-'));
    server = await createServer({
      env: {},
      settings: {
        dataDir,
        wwwDir: existsSync(join(www, 'browser')) ? join(www, 'browser') : www,
        uploadUser: UPLOADER.user,
        uploadPassword: UPLOADER.password,
        logLevel: 'silent',
      },
    });
    // The hook has to be added before listen, since Fastify refuses new hooks once it has started.
    // It copies the headers before the body is read.
    server.addHook('onRequest', async (req) => {
      if (req.url.endsWith('/QVDUserAccount/newupload')) uploadHeaders.push({ ...req.headers });
    });
    // Port 0 lets the system pick a free port; listen returns the address with the real one.
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    // Setup may have failed halfway, so both the server and the folder may be unset. The server
    // closes first because it works in that folder.
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns the customer's id from the record in local storage, which is read once the dashboard
  // shows. Without a record the result is NaN.
  async function signInAsCustomer(page: Page): Promise<number> {
    await page.goto(`${base}/`);
    await type(page, 'username', 'democust');
    await type(page, 'password', 'Customer@2024');
    await page.getByTestId('submit').click();
    await expect(page.locator('ion-nav > app-my-dashboard')).toBeVisible();
    const record = await page.evaluate(() => localStorage.getItem('appvendorUser'));
    return Number(JSON.parse(record ?? '{}').userid);
  }

  test('a list-form order with an uploaded photo reaches the customer and the vendor', async ({
    page,
  }) => {
    const customerId = await signInAsCustomer(page);
    // The badge is empty until the counts are in.
    await expect(page.getByTestId('total-badge')).not.toHaveText('');
    // Reading the badge while it is still empty would give 0, because Number('') is 0, and the
    // later comparison would be wrong.
    const totalBefore = Number(await page.getByTestId('total-badge').textContent());
    await page.getByTestId('new-order').click();
    await expect(form(page).getByRole('heading', { name: 'Customer New Order' })).toBeVisible();

    // The order of choices matters: items belong to a category and meltings to a seal, so each
    // list depends on the choice before it.
    await choose(page, 'category', 'Rings');
    await choose(page, 'item', 'Ladies Ring');
    await choose(page, 'seal', 'KDM');
    await choose(page, 'melting', '21K');
    await type(page, 'weight', '12.5');
    await type(page, 'size', '7');
    await type(page, 'pieces', '2');
    await choose(page, 'catalogue', 'Daily Wear');
    await type(page, 'page', '14');
    await type(page, 'design', 'D-77');
    await type(page, 'description', 'Matte finish');

    await attachPhoto(page, 'ring.png', GOLD);
    await expect(toast(page, 'Picture uploaded.')).toBeVisible();
    await expect(page.getByTestId('sample-image').getByRole('img')).toBeVisible();
    // The loading overlay covers the page and would catch the clicks that follow.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(uploadHeaders).toHaveLength(1);
    const received = uploadHeaders[0];
    expect(received['authorization']).toBe(basic(UPLOADER.user, UPLOADER.password));
    expect(received['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The whole body goes with its length known, never chunked.
    expect(received['transfer-encoding']).toBeUndefined();
    // The multipart headers and the other field come on top of the picture, so the body must be
    // longer than the file.
    expect(Number(received['content-length'])).toBeGreaterThan(GOLD.length);

    await page.getByTestId('submit').click();
    const preview = page.getByTestId('preview');
    // Labels are compared in order and exactly as the app spells them, "Catelogue" included.
    await expect(preview.locator('.row dt')).toHaveText([
      'Category',
      'Item',
      'Seal',
      'Melting',
      'Weight',
      'Size',
      'No.of.Items',
      'Delivery Date',
      'Catelogue',
      'Page No',
      'Design No',
      'Description',
      'Sample Image',
    ]);
    // Two values are empty: no delivery date was picked, and the sample image row has no text.
    await expect(preview.locator('.row dd')).toHaveText([
      'Rings',
      'Ladies Ring',
      'KDM',
      '21K',
      '12.5 g',
      '7',
      '2',
      '',
      'Daily Wear',
      '14',
      'D-77',
      'Matte finish',
      '',
    ]);

    // Not awaited yet: the wait must be in place before Confirm sends the request.
    const sent = page.waitForRequest('**/QVDCustomer_api/customer_order');
    await page.getByTestId('confirm').click();
    const body = (await sent).postData() ?? '';
    // The server chose the stored name, so it is read from the request and put back into the
    // expected text.
    const image = /"image":"([^"]+)"/.exec(body)?.[1] ?? '';
    // Number or string matters here: the typed pieces go as "2" and the weight as "12.5", but the
    // page number goes as 14.
    expect(body).toBe(
      `{"orderdetails":{"totalitems":"2","isattachimage":1,"category":1,"product":102,"seal":2,"melting":22,"weight":"12.5","size":"7","referencecode":2,"pageno":14,"designno":"D-77","description":"Matte finish","customerId":${customerId},"image":"${image}","isUrgent":false}}`,
    );
    const placed = toast(page, /Your order .+ has been placed/);
    await expect(placed).toBeVisible();
    // The order number appears in the toast, and the checks below use it to find this order among
    // others.
    const refno =
      /order (\S+) has/.exec((await placed.locator('.toast-message').textContent()) ?? '')?.[1] ??
      '';

    // A fresh, empty form is the root now.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-nav > app-customerorder')).toBeVisible();
    await expect(page.getByTestId('weight').locator('input')).toHaveValue('');
    await expect(page.getByTestId('sample-image')).toHaveCount(0);
    await expect(page.getByTestId('submit')).toHaveClass(/button-disabled/);

    // The customer's lists (behind "Total Orders") hold it with its picture.
    const list = await (
      await page.request.get(
        `${base}/api/index.php/QVDCustomer_api/all_customer_transaction?userid=${customerId}`,
      )
    ).json();
    // page.request shares the page's cookies, so the list above was fetched as the signed-in
    // customer.
    const mine = list.resultData.find((o: { refno: string }) => o.refno === refno);
    expect(mine?.image).toContain(image);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Dashboard' }).click();
    // Compared with the count read at the start, so the orders already there do not matter.
    await expect(page.getByTestId('total-badge')).toHaveText(String(totalBefore + 1));
    await page.getByTestId('order-details').click();
    await expect(page.locator('ion-nav > app-orders').getByText(refno)).toBeVisible();

    // Assigned at once to the demo vendor: it is their new job, and the picture is the one sent.
    const vendor = await apiRequest.newContext({ baseURL: base });
    const login = await (
      await vendor.post('/api/index.php/QVDGeneral_api/user_login', {
        data: { username: 'demovendor', password: 'Vendor@2024' },
      })
    ).json();
    const jobs = await (
      await vendor.get(`/api/index.php/QVDVendor_api/vendor_newjobs?vendorid=${login.userid}`)
    ).json();
    const job = jobs.resultData.find((j: { refno: string }) => j.refno === refno);
    expect(job, `vendor job ${refno}`).toBeTruthy();
    // The link comes from the job itself and the bytes must equal the file that was attached,
    // which covers the whole way from upload to vendor.
    const picture = await vendor.get(job.image);
    expect(Buffer.from(await picture.body()).equals(GOLD)).toBe(true);
    await vendor.dispose();
  });

  test('a typed-name urgent order with a picked delivery date', async ({ page }) => {
    const customerId = await signInAsCustomer(page);
    await page.getByTestId('new-order').click();
    // Switches from lists to a typed item name; the category field must then disappear.
    await page.getByTestId('mode').click();
    await expect(page.getByTestId('category')).toHaveCount(0);
    await type(page, 'item-name', 'Peacock brooch');
    await choose(page, 'seal', '916 Hallmark');
    // The only melting of this seal is chosen by itself.
    await expect(page.getByTestId('melting')).toContainText('22K (91.6%)');
    await type(page, 'weight', '8');
    // Size is still empty and the number of pieces untouched, so neither may hold back the order.
    await expect(page.getByTestId('submit')).not.toHaveClass(/button-disabled/);

    await page.getByTestId('urgent').click();
    // Marking the order urgent offers the date three days ahead. Reading its parts in UTC keeps
    // the test independent of the machine's time zone.
    const start = new Date(Date.now() + 3 * 86_400_000);
    const dd = (d: Date) => String(d.getUTCDate()).padStart(2, '0');
    const mm = (d: Date) => String(d.getUTCMonth() + 1).padStart(2, '0');
    await expect(page.getByTestId('delivery-date')).toHaveText(
      `${dd(start)}/${mm(start)}/${start.getUTCFullYear()}`,
    );
    const picked = new Date(start);
    // Picks a neighbouring day in the same month, so the picker need not turn a page: 27 becomes
    // 28, while 28 becomes 27 and 31 becomes 30.
    picked.setUTCDate(start.getUTCDate() < 28 ? start.getUTCDate() + 1 : start.getUTCDate() - 1);
    await page.getByTestId('delivery-date').click();
    const picker = page.getByTestId('delivery-picker');
    // The month grid may still be scrolling into place after the picker opens, so a tap at the
    // day's coordinates can land on another day; the day's own button is pressed instead.
    await picker
      .locator(
        `button[data-day="${picked.getUTCDate()}"][data-month="${picked.getUTCMonth() + 1}"]`,
      )
      .dispatchEvent('click');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('delivery-date')).toHaveText(
      `${dd(picked)}/${mm(picked)}/${picked.getUTCFullYear()}`,
    );
    // The preview writes year, month, day with dashes, unlike the form's day/month/year.
    const day = `${picked.getUTCFullYear()}-${mm(picked)}-${dd(picked)}`;

    await page.getByTestId('submit').click();
    const preview = page.getByTestId('preview');
    await expect(preview.locator('.row dt').first()).toHaveText('Ordered Item');
    await expect(preview.locator('.row', { hasText: 'Delivery Date' }).locator('dd')).toHaveText(
      day,
    );
    await expect(page.getByTestId('preview-image')).toHaveCount(0);

    const sent = page.waitForRequest('**/QVDCustomer_api/customer_order');
    await page.getByTestId('confirm').click();
    // The time of day is left open because it depends on the run; the rest is fixed by the anchors
    // at both ends. The untouched number of pieces goes as the number 1, and without a photo there
    // is no image key.
    expect((await sent).postData()).toMatch(
      new RegExp(
        `^\\{"orderdetails":\\{"isCustomItem":true,"customitemname":"Peacock brooch","customseal":1,"custommelting":11,"totalitems":1,"isattachimage":0,"weight":"8","size":"","pageno":"","designno":"","description":"","deliverydate":"${day}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z","customerId":${customerId},"isUrgent":true\\}\\}$`,
      ),
    );
    await expect(toast(page, /has been placed/)).toBeVisible();
    // The mode switch is back on lists, so the form was reset after the order.
    await expect(page.getByTestId('mode')).not.toHaveClass(/toggle-checked/);
  });
});

// --- crafted answers: the upload's failures keep the form and the first upload ---

const MASTER = {
  success: true,
  catlist: [{ code: 1, name: 'Rings' }],
  itemlist: [{ catid: 1, proid: 102, proname: 'Ladies Ring' }],
  seallist: [{ code: 1, name: '916 Hallmark', custom_item: 1 }],
  meltlist: [{ sealid: 1, meltid: 11, meltname: '22K (91.6%)' }],
  catalogue: [],
};

/**
 * One row per way the second upload can fail. answer selects the route's reply and toast is the
 * message the user must see. networkError matches the browser's own console error; the refused row
 * has none because its reply has status 200.
 */
const SECOND_UPLOAD: {
  name: string;
  answer: 'refused' | 'aborted' | 'server error';
  toast: string;
  networkError?: RegExp;
}[] = [
  { name: 'answered success false', answer: 'refused', toast: 'The picture is too large.' },
  {
    name: 'failing',
    answer: 'aborted',
    toast: 'Error while uploading file.',
    networkError: /net::ERR_FAILED/,
  },
  {
    name: 'answered with an error status',
    answer: 'server error',
    toast: 'Error while uploading file.',
    networkError: /status of 503/,
  },
];

for (const row of SECOND_UPLOAD) {
  test(`a second upload ${row.name} keeps the form usable and the first upload`, async ({
    page,
    consoleErrors,
  }) => {
    await seedStorage(page, signedIn(customerRecord));
    // Catch-all for API calls without a route of their own. It must be registered first, because
    // Playwright tries the latest matching route first.
    await page.route('**/api/index.php/**', (route) =>
      route.fulfill({ json: { success: false, message: '' } }),
    );
    await page.route('**/customerorder_basic_details', (route) => route.fulfill({ json: MASTER }));
    const uploads: Request[] = [];
    await page.route('**/QVDUserAccount/newupload', (route) => {
      uploads.push(route.request());
      // The push comes before this test, so length 1 means the first upload, which succeeds in
      // every row.
      if (uploads.length === 1)
        return route.fulfill({
          json: {
            responsedata: { success: true, imgname: 'first-srv.png', message: 'Picture uploaded.' },
          },
        });
      if (row.answer === 'aborted') return route.abort('failed');
      if (row.answer === 'server error') return route.fulfill({ status: 503, body: 'busy' });
      return route.fulfill({
        json: { responsedata: { success: false, imgname: '', message: row.toast } },
      });
    });
    const orders: string[] = [];
    await page.route('**/QVDCustomer_api/customer_order', (route) => {
      orders.push(route.request().postData() ?? '');
      // Orders are refused on purpose, so the preview stays open and the way back to the form can
      // be checked.
      return route.fulfill({ json: { success: false, message: 'Held for review' } });
    });

    await page.goto('/');
    await page.getByTestId('new-order').click();
    await choose(page, 'category', 'Rings');
    await choose(page, 'item', 'Ladies Ring');
    await choose(page, 'seal', '916 Hallmark');
    await type(page, 'weight', '3.5');

    await attachPhoto(page, 'first.png', GOLD);
    await expect(toast(page, 'Picture uploaded.')).toBeVisible();
    const thumb = page.getByTestId('sample-image').getByRole('img');
    // Kept to prove later that the thumbnail changed to the second photo.
    const firstSrc = await thumb.getAttribute('src');
    await expectUploadOnTheWire(uploads[0], basic('test-uploader', 'test-upload-secret'));

    await attachPhoto(page, 'second.png', PLUM);
    await expect(toast(page, row.toast)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(uploads).toHaveLength(2);
    // The second photo shows; the order still refers to the first upload.
    await expect(thumb).not.toHaveAttribute('src', firstSrc ?? '');
    await expect(page.getByTestId('weight').locator('input')).toHaveValue('3.5');
    await expect(page.getByTestId('attach')).not.toHaveClass(/button-disabled/);
    await expect(page.getByTestId('submit')).not.toHaveClass(/button-disabled/);

    await page.getByTestId('submit').click();
    // The preview shows the same picture as the form, which is now the second photo.
    await expect(page.getByTestId('preview-image').getByRole('img')).toHaveAttribute(
      'src',
      (await thumb.getAttribute('src')) ?? '',
    );
    await page.getByTestId('confirm').click();
    await expect(toast(page, 'Held for review')).toBeVisible();
    // Although the second photo is on screen, the order names the first upload, the one the server
    // accepted. Comparing the whole array also proves that one order was sent.
    expect(orders).toEqual([
      `{"orderdetails":{"totalitems":1,"isattachimage":1,"category":1,"product":102,"seal":1,"melting":11,"weight":"3.5","size":"","pageno":"","designno":"","description":"","customerId":11,"image":"first-srv.png","isUrgent":false}}`,
    ]);
    // Refused: the preview stays, and Close returns to the filled form.
    await page.getByTestId('close').click();
    await expect(page.getByTestId('weight').locator('input')).toHaveValue('3.5');

    // The failed request leaves exactly one matching console error, which is expected and taken
    // out. The array belongs to the fixture, so it is changed in place; assigning a new one would
    // leave the fixture's own untouched.
    if (row.networkError) {
      const expected = consoleErrors.filter((e) => row.networkError?.test(e));
      expect(expected).toHaveLength(1);
      consoleErrors.splice(
        0,
        consoleErrors.length,
        ...consoleErrors.filter((e) => !expected.includes(e)),
      );
    }
  });
}

test('master data that cannot be loaded is reported with a retry', async ({
  page,
  consoleErrors,
}) => {
  await seedStorage(page, signedIn(customerRecord));
  await page.route('**/api/index.php/**', (route) =>
    route.fulfill({ json: { success: false, message: '' } }),
  );
  let attempts = 0;
  // The counter goes up before the comparison, so the first request fails and a retry gets the
  // data.
  await page.route('**/customerorder_basic_details', (route) =>
    ++attempts === 1
      ? route.fulfill({ status: 500, body: 'down' })
      : route.fulfill({ json: MASTER }),
  );
  await page.goto('/');
  await page.getByTestId('new-order').click();
  await expect(page.getByTestId('master-failed')).toBeVisible();
  await page.getByTestId('master-retry').click();
  await expect(page.getByTestId('master-failed')).toHaveCount(0);
  // A choice from the lists proves that the retry filled the form, not merely that the error
  // message went away.
  await choose(page, 'seal', '916 Hallmark');
  await expect(page.getByTestId('melting')).toContainText('22K (91.6%)');
  // Takes out the console error caused by the failed first request and leaves others in the
  // fixture's array.
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...consoleErrors.filter((e) => !/status of 500/.test(e)),
  );
});
