import { join } from 'node:path';
import { test } from './support/app';
import { SCREEN_STATES, show, type ScreenState } from './support/screen-states';

// The README pictures, from the same crafted answers the accessibility scan uses.
const OUT = join(import.meta.dirname, '..', 'docs', 'screenshots');
const DARK = new Set(['vendor-dashboard', 'job-detail']);
// `SHOTS=all npm run screenshots`: every state, light and dark, at 390, 320 and 820 px, for a look
// over the whole app; kept out of the repository.
const ALL = join(import.meta.dirname, '..', 'test-results', 'screens');

test.use({ deviceScaleFactor: 1 });

async function shoot(page: import('@playwright/test').Page, row: ScreenState, path: string) {
  await show(page, row);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

if (process.env['SHOTS'] === 'all') {
  const file = (row: ScreenState) =>
    `${row.user}-${row.screen}-${row.state}`.replace(/[^a-z0-9]+/gi, '-');
  for (const scheme of ['light', 'dark'] as const)
    for (const width of [390, 320, 820])
      test.describe(`${scheme} ${width}`, () => {
        test.use({ colorScheme: scheme, viewport: { width, height: 760 } });
        for (const row of SCREEN_STATES)
          test(file(row), ({ page }) =>
            shoot(page, row, join(ALL, `${width}-${scheme}`, `${file(row)}.png`)),
          );
      });
} else {
  for (const row of SCREEN_STATES) {
    const shot = row.shot;
    if (shot === undefined) continue;
    test(`${shot}.png`, ({ page }) => shoot(page, row, join(OUT, `${shot}.png`)));
    if (!DARK.has(shot)) continue;
    test.describe('dark', () => {
      test.use({ colorScheme: 'dark' });
      test(`${shot}-dark.png`, ({ page }) => shoot(page, row, join(OUT, `${shot}-dark.png`)));
    });
  }
}
