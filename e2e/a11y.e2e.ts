import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { SCREEN_STATES, show, type ScreenState } from './support/screen-states';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  );
}

const name = (row: ScreenState) => `${row.screen}, ${row.state}, ${row.user}`;

for (const row of SCREEN_STATES) {
  test(`${name(row)}: no axe violation`, async ({ page }) => {
    await show(page, row);
    expect(await violations(page)).toEqual([]);
  });
}

test.describe('dark', () => {
  test.use({ colorScheme: 'dark' });
  for (const row of SCREEN_STATES.filter((c) => c.dark)) {
    test(`${name(row)}: no axe violation in dark mode`, async ({ page }) => {
      await show(page, row);
      expect(await violations(page)).toEqual([]);
    });
  }
});
