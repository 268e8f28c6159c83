import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { SCREEN_STATES, show, type ScreenState } from './support/screen-states';

/**
 * Every text shown in the top screen's content (cards, forms, footers) and in the open
 * overlays that is cut: clipped by its own box, ellipsised, or running past a clipping box or
 * the screen's edge; and every filled box drawn past the screen's edge.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const roots: Element[] = [
      ...document.querySelectorAll(
        'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, ion-content, ion-footer)',
      ),
      ...document.querySelectorAll(
        'ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading',
      ),
    ];
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.parentNode as ShadowRoot | null)?.host ?? null;
    const visit = (el: Element) => {
      const texts = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length > 0 && el.checkVisibility({ visibilityProperty: true })) {
        const text = texts.map((n) => n.textContent?.trim()).join(' ');
        const range = document.createRange();
        range.setStartBefore(texts[0]!);
        range.setEndAfter(texts.at(-1)!);
        const drawn = range.getBoundingClientRect();
        // Text scrolled wholly out of a clipping box (the date grid's other months) is not shown.
        let cutBy: Element | undefined;
        // Slotted text is clipped by the slot's box in the shadow tree (a toolbar's title).
        for (
          let up: Element | null = (texts[0] as Text).assignedSlot ?? el.parentElement;
          up && up !== document.body;
          up = parentOf(up)
        ) {
          if (!clips(up) || up.scrollWidth <= up.clientWidth + 1) continue;
          const edge = up.getBoundingClientRect();
          if (drawn.right <= edge.left + 1 || drawn.left >= edge.right - 1) return;
          if (drawn.right > edge.right + 1 || drawn.left < edge.left - 1) cutBy = up;
          break;
        }
        if (drawn.width > 0) {
          if (clips(el) && el.scrollWidth > el.clientWidth + 1)
            found.push(`"${text}" is cut by its own box`);
          else if (drawn.right > width + 0.5 || drawn.left < -0.5)
            found.push(`"${text}" runs past the screen's edge`);
          else if (cutBy)
            found.push(`"${text}" is cut by ${cutBy.tagName.toLowerCase()}.${cutBy.className}`);
        }
      }
      // A box (a card, a field, an overlay's frame) drawn past the screen's edge is cut too.
      const style = getComputedStyle(el);
      if (
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' &&
        // A tap's ripple spreads past its button, which clips it.
        !el.classList.contains('ripple-effect') &&
        style.position !== 'fixed' &&
        el.checkVisibility({ visibilityProperty: true })
      ) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.width < width && (box.right > width + 0.5 || box.left < -0.5))
          found.push(
            `a ${el.tagName.toLowerCase()}.${el.className} box runs past the screen's edge`,
          );
      }
      // A scoped Ionic host hides its own parts from `children`; a selector still sees them.
      for (const child of el.querySelectorAll(':scope > *')) visit(child);
      if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    };
    roots.forEach(visit);
    return [...new Set(found)];
  });
}

const name = (row: ScreenState) => `${row.screen}, ${row.state}, ${row.user}`;

test.describe('a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const row of SCREEN_STATES) {
    test(`${name(row)}: no text is cut`, async ({ page }) => {
      await show(page, row);
      expect(await cutTexts(page)).toEqual([]);
    });
  }
});
