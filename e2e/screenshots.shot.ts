import { join } from 'node:path';
import { test } from './support/app';
import { SCREEN_STATES, show } from './support/screen-states';

// The README pictures, from the same crafted answers the accessibility scan uses.
const OUT = join(import.meta.dirname, '..', 'docs', 'screenshots');
const DARK = new Set(['vendor-dashboard', 'job-detail']);

test.use({ deviceScaleFactor: 1 });

for (const row of SCREEN_STATES) {
  const shot = row.shot;
  if (shot === undefined) continue;
  test(`${shot}.png`, async ({ page }) => {
    await show(page, row);
    await page.screenshot({
      path: join(OUT, `${shot}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  });
  if (!DARK.has(shot)) continue;
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test(`${shot}-dark.png`, async ({ page }) => {
      await show(page, row);
      await page.screenshot({
        path: join(OUT, `${shot}-dark.png`),
        animations: 'disabled',
        caret: 'hide',
      });
    });
  });
}
