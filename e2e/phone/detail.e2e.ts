/*
 * Drives the job detail screen through its Download and Share buttons and checks what reaches the
 * phone and the server. Each test first goes through openJob, which signs in as the demo vendor
 * and walks to a job in progress. It then compares what the screen shows with the calls the bridge
 * double recorded and, for downloads, with the requests seen on the wire. Those records grow
 * during a test, so the counts and indexes depend on the order of the steps.
 */
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, type Phone } from './phone';
import { DEMO, alertBox, signIn, toast } from './flows';

/**
 * The direct child selector limits matches to screens on the navigation stack itself.
 */
const detail = (page: Page) => page.locator('ion-nav > app-product-detail');

/** Opens the vendor's first job in progress; answers its order number. */
async function openJob(phone: Phone): Promise<string> {
  const page = await phone.launch();
  await signIn(page, DEMO.vendor);
  await page.locator('[data-testid=tile]', { hasText: 'In progress' }).first().click();
  const card = page.locator('ion-nav > app-my-allorders app-order-card').first();
  // Trimmed because the share test compares it exactly with the first line of the message.
  const refno = (await card.locator('.refno').textContent())!.trim();
  await card.locator('.card-open').click();
  await expect(detail(page).locator('ion-title')).toHaveText('Job Detail');
  return refno;
}

test('download saves the picture in the phone\'s "Jewellers" folder and "open" shows it', async ({
  phone,
}) => {
  await openJob(phone);
  const page = phone.page;
  // Placed before the click, as a hold only catches calls that arrive later. It keeps the download
  // open long enough to see the loading indicator, which could otherwise vanish before the check.
  const transfer = phone.double.hold('FileTransfer', 'downloadFile');
  await detail(page).getByRole('button', { name: 'Download' }).click();
  const call = await transfer.arrived;
  await expect(page.locator('ion-loading')).toContainText('Please wait...');
  transfer.release();

  await expect(alertBox(page).locator('.alert-title')).toHaveText('Jewellers');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('download successfully...');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The picture came from its own address on the server, into Documents/Jewellers/<orderid>.jpg.
  const url = String(call.options['url']);
  // The plugin is given a file URL, while the double and the viewer work with plain paths. The
  // conversion throws for anything but a file URL, so it checks that too.
  const saved = fileURLToPath(String(call.options['path']));
  expect(saved).toBe(
    phone.double.files.resolvePath(`Jewellers/${saved.split('/').at(-1)}`, 'DOCUMENTS'),
  );
  expect(saved).toMatch(/\/\d+\.jpg$/);
  // The call holds a full address and the wire log only paths, hence the comparison by ending.
  const picture = phone.wire.requests.find((r) => url.endsWith(r.path));
  expect(picture?.status).toBe(200);
  // Fetched again by the test itself as the reference, so the saved file is compared byte for byte
  // with what the server serves.
  const served = Buffer.from(await (await fetch(url)).arrayBuffer());
  expect(readFileSync(saved).equals(served)).toBe(true);

  await alertBox(page).getByRole('button', { name: 'open' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  // The viewer is handed the saved file by its plain path, which it can open.
  await expect.poll(() => phone.double.viewed).toEqual([saved]);

  // A second download of the same job writes the same file and asks again.
  await detail(page).getByRole('button', { name: 'Download' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('download successfully...');
  await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
  const paths = phone.double.callsOf('FileTransfer', 'downloadFile').map((c) => c.options['path']);
  expect(paths).toEqual([call.options['path'], call.options['path']]);
  // Two downloads but one mkdir: the folder is created the first time and found the second time.
  expect(phone.double.callsOf('Filesystem', 'mkdir')).toHaveLength(1);
});

test('a picture the server no longer has gives "Download Failed"', async ({
  openPhone,
  ownServer,
}) => {
  const phone = await openPhone(ownServer);
  await openJob(phone);
  const page = phone.page;
  const picture = detail(page).locator('.picture img');
  // Read while the picture still exists. The src must be a full address, since URL is given no
  // base here.
  const address = new URL((await picture.getAttribute('src'))!);
  // The server loses the picture once the screen has shown it.
  const file = readdirSync(ownServer.dataDir, { recursive: true, encoding: 'utf8' }).find(
    (f) => f.split('/').at(-1) === address.pathname.split('/').at(-1),
  );
  // The file was looked up by its last path segment alone, anywhere below the data folder. If none
  // matched, join throws here instead of letting the test go on with the picture in place.
  rmSync(join(ownServer.dataDir, file!));
  await detail(page).getByRole('button', { name: 'Download' }).click();
  await expect(toast(page, 'Download Failed')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alertBox(page)).toHaveCount(0);
  // The same path can already be in the log from the screen showing the picture, so the last entry
  // is the one that must be 404.
  const fetched = phone.wire.requests.filter((r) => r.path === address.pathname);
  expect(fetched.at(-1)?.status).toBe(404);
});

test('share hands the job text to WhatsApp, e-mail and SMS', async ({ phone, flavour }) => {
  const refno = await openJob(phone);
  const page = phone.page;
  const config = (await (await fetch(`${phone.wire.origin}/config.json`)).json()) as {
    FirmWebAddress: string;
  };
  // Reads the record afresh on each call, which polling needs. The indexes 0, 1 and 2 used below
  // follow the order WhatsApp, e-mail, SMS.
  const opened = () =>
    phone.double.callsOf('AppLauncher', 'openUrl').map((c) => String(c.options['url']));

  await detail(page).getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => opened().length).toBe(1);
  const whatsapp = new URL(opened()[0]!);
  expect(`${whatsapp.protocol}//${whatsapp.host}`).toBe('whatsapp://send');
  const message = whatsapp.searchParams.get('text')!;
  const lines = message.split('\n');
  expect(lines[0]).toBe(` Order Id :${refno}`);
  // The job's lines, then the picture's address and the firm's link.
  expect(lines.at(-1)).toBe(config.FirmWebAddress);
  expect(lines.at(-2)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
  // Without the two closing lines a job has 8 or 12 lines, so the whole message has 10 or 14.
  expect([8, 12]).toContain(lines.length - 2);
  // E-mail and SMS carry the same job lines without the picture's address and the firm's link, but
  // end with a line break.
  const text = `${lines.slice(0, -2).join('\n')}\n`;

  const sheet = page.locator('ion-action-sheet');
  await detail(page).getByRole('button', { name: 'Share' }).click();
  await sheet.getByRole('button', { name: 'Email' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => opened().length).toBe(2);
  const mail = new URL(opened()[1]!);
  expect(mail.protocol).toBe('mailto:');
  // An empty path means no recipient is filled in.
  expect(mail.pathname).toBe('');
  expect(mail.searchParams.get('subject')).toBe('Dolvenna Jewels');
  expect(mail.searchParams.get('body')).toBe(text);

  await detail(page).getByRole('button', { name: 'Share' }).click();
  await sheet.getByRole('button', { name: 'SMS' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => opened().length).toBe(3);
  // iOS's Messages reads the body after "&", Android's after "?".
  const sms = opened()[2]!;
  expect(sms.startsWith(flavour === 'ios' ? 'sms:&body=' : 'sms:?body=')).toBe(true);
  // Both prefixes are ten characters long, so one slice length serves both platforms.
  expect(decodeURIComponent(sms.slice('sms:?body='.length))).toBe(text);

  // Without WhatsApp on the phone: the web view's own alert, and nothing is opened.
  phone.double.installedSchemes.delete('whatsapp');
  // The handler must be in place before the click. Once a page has a dialog handler, Playwright no
  // longer dismisses dialogs itself, and the page would stay blocked without the accept.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await detail(page).getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => dialogs).toEqual(['Sorry! Sharing via WhatsApp is not possible']);
  expect(opened()).toHaveLength(3);
});
