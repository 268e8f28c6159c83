import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { SCREEN_STATES, show, type ScreenState } from './support/screen-states';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Faults inside Ionic's own shadow markup of its date grid and select popover, which the app
 * cannot reach: the day buttons carry aria-selected, the month toggle's name is its date, and
 * the popover's list wraps a radio group. Colour and every other rule stay checked there.
 */
const IONIC_OWN = [
  { rule: 'aria-allowed-attr', target: 'ion-datetime .calendar-day-active' },
  { rule: 'label-content-name-mismatch', target: 'ion-datetime .calendar-month-year-toggle' },
  { rule: 'aria-required-children', target: 'ion-select-popover > ion-list' },
];

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((n) => {
        const target = n.target.map((t) => (Array.isArray(t) ? t.join(' ') : t)).join(' ');
        return !IONIC_OWN.some((own) => own.rule === v.id && target === own.target);
      })
      .map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  );
}

const name = (row: ScreenState) => `${row.screen}, ${row.state}, ${row.user}`;

for (const row of SCREEN_STATES) {
  test(`${name(row)}: no axe violation`, async ({ page }) => {
    await show(page, row);
    expect(await violations(page)).toEqual([]);
  });
}

// Every state the light scan covers, again in dark: a pair can pass in one and fail in the other.
test.describe('dark', () => {
  test.use({ colorScheme: 'dark' });
  for (const row of SCREEN_STATES) {
    test(`${name(row)}: no axe violation in dark mode`, async ({ page }) => {
      await show(page, row);
      expect(await violations(page)).toEqual([]);
    });
  }
});

/** WCAG's contrast ratio of two computed `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

const background = (el: Locator, part: string) =>
  el.evaluate(
    (host, selector) =>
      getComputedStyle(host.shadowRoot?.querySelector(selector) ?? host).backgroundColor,
    part,
  );

// Axe checks texts only; a filled button must also stand out from its bar (1.4.11, 3:1).
for (const scheme of ['light', 'dark'] as const)
  test(`${scheme}: the order form's Submit stands out from its footer`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const row = SCREEN_STATES.find((r) => r.screen === 'new order' && r.state === 'loaded');
    await show(page, row!);
    const form = page.locator('ion-nav > app-customerorder');
    const button = await background(form.getByTestId('submit'), '.button-native');
    const bar = await background(form.locator('ion-footer ion-toolbar'), '.toolbar-background');
    expect(contrast(button, bar)).toBeGreaterThanOrEqual(3);
  });
