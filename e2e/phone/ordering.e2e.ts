/*
 * Drives one customer order through the app's own pages and checks it from three sides: what the
 * page shows, which native calls the phone's double recorded, and what the server received. The
 * steps build on each other: the file name found in the Filesystem copy call is used again to find
 * the copied photo and the upload's parts. A cancelled camera attempt comes first, so that the
 * later checks also show that the form recovers from it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './phone';
import { DEMO, signIn, toast } from './flows';

/**
 * The reference bytes for both the copied file and the uploaded part.
 */
const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'photo.jpg'));

async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // Waits for the popover to go, as the next choose would otherwise find the old one still on
  // screen.
  await expect(popover).toHaveCount(0);
}

async function takePicture(page: Page): Promise<void> {
  await page.getByTestId('attach').click();
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('a customer order with a camera photo, uploaded from the phone and placed', async ({
  phone,
}) => {
  const page = await phone.launch();
  await signIn(page, DEMO.customer);
  await page.getByTestId('new-order').click();
  await choose(page, 'category', 'Rings');
  await choose(page, 'item', 'Ladies Ring');
  await choose(page, 'seal', 'KDM');
  await choose(page, 'melting', '21K');
  await page.getByTestId('weight').locator('input').fill('9.5');

  // A cancelled camera changes nothing.
  phone.double.cameraOutcomes.push('cancel');
  // Runs into the "cancel" queued just above, so the order of push and tap matters.
  await takePicture(page);
  await expect(toast(page, 'Error while selecting image.')).toBeVisible();
  expect(phone.wire.to('newupload')).toHaveLength(0);

  await takePicture(page);
  await expect(toast(page, 'Picture uploaded.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Takes the last call, so an earlier one from the cancelled attempt cannot be the one checked.
  const [take] = phone.double.callsOf('Camera', 'takePhoto').slice(-1);
  expect(take!.options).toMatchObject({
    quality: 50,
    saveToGallery: false,
    correctOrientation: true,
  });
  // The copy in the app's own data folder is the camera's file, byte for byte.
  const [copy] = phone.double.callsOf('Filesystem', 'copy');
  expect(copy!.options).toMatchObject({ toDirectory: 'DATA' });
  const name = String(copy!.options['to']);
  expect(name).toMatch(/^\d{13}\.jpg$/);
  expect(
    readFileSync(phone.double.files.resolvePath(name, 'DATA')).equals(PHOTO),
    'copied photo',
  ).toBe(true);
  // The form shows the photo from the phone's file through the web view's file path.
  const shown = page.getByTestId('sample-image').getByRole('img');
  await expect(shown).toBeVisible();
  // A broken image can be visible too, but its natural width is 0; 64 shows that the file was
  // really loaded and decoded.
  expect(await shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);

  // The upload as the server received it: Basic credentials of the settings, the whole
  // photo in the "cusproduct" part under the copy's name, never chunked.
  const [upload] = phone.wire.to('newupload');
  // The expected credentials come from the config the server itself hands out, so the test holds
  // none of its own.
  const config = (await (await fetch(`${phone.wire.origin}/config.json`)).json()) as {
    UploadUser: string;
    UploadPassword: string;
  };
  expect(upload!.headers.authorization).toBe(
    `Basic ${Buffer.from(`${config.UploadUser}:${config.UploadPassword}`).toString('base64')}`,
  );
  expect(upload!.headers.origin).toBe(
    phone.flavour === 'android' ? 'https://localhost' : 'capacitor://localhost',
  );
  expect(upload!.headers['transfer-encoding']).toBeUndefined();
  expect(upload!.headers.cookie).toBeUndefined();
  const body = upload!.body;
  // The exact text from the part's name to the blank line before its content. It is plain ASCII,
  // so head.length is also its length in bytes and can be added to a Buffer offset below.
  const head = `name="cusproduct"; filename="${name}"\r\nContent-Type: multipart/form-data\r\n\r\n`;
  const at = body.indexOf(head);
  // Fails for -1, the part not being found, and for 0, since a multipart body opens with a
  // boundary line.
  expect(at, 'photo part').toBeGreaterThan(0);
  expect(body.subarray(at + head.length, at + head.length + PHOTO.length).equals(PHOTO)).toBe(true);
  // latin1 maps each byte to one character, so the photo's binary data cannot disturb the text
  // search.
  expect(body.toString('latin1')).toContain(`name="fileName"\r\n\r\n${name}\r\n`);
  expect(upload!.status).toBe(200);

  await page.getByTestId('submit').click();
  await page.getByTestId('confirm').click();
  await expect(toast(page, /Your order .+ has been placed/)).toBeVisible();
  // Read only after the success toast, when the order request has been answered.
  const [order] = phone.wire.to('customer_order');
  const sent = JSON.parse(order!.body.toString('utf8')) as {
    orderdetails: { isattachimage: number; image: string; weight: string };
  };
  expect(sent.orderdetails).toMatchObject({ isattachimage: 1, weight: '9.5' });
  // Only a non-empty value is required, as the test does not fix which name the order carries.
  expect(sent.orderdetails.image).not.toBe('');
  expect(order!.status).toBe(200);
});
