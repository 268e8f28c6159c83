/*
 * Compares the dashboard markup in index.html with what the app itself would show, so that the two
 * cannot drift apart unnoticed. Both HTML files are loaded as text and parsed without running
 * scripts or Angular. Tiles and the new-order button are checked against dashboardLayout for each
 * user kind, while texts and search field attributes are checked against the order-detail
 * template.
 */
import { describe, expect, it } from 'vitest';
import page from '../index.html' with { loader: 'text' };
import template from '../components/order-detail/order-detail.html' with { loader: 'text' };
import { dashboardLayout } from '../records/dashboard';

// index.html draws the dashboard before the app has started; it must be the app's own.
const drawn = new DOMParser().parseFromString(page, 'text/html').getElementById('static-dashboard');
const real = new DOMParser().parseFromString(template, 'text/html').body;

// What the start script keeps for a user of the kind: all that is not marked for the other.
const kept = (el: HTMLElement, kind: string) =>
  el.dataset['for'] === undefined || el.dataset['for'] === kind;

/**
 * Returns one array per .sd-tiles row, in document order, so moving a tile to another row or place
 * fails the comparison. Tiles marked for the other kind are dropped first.
 */
function tilesFor(kind: string) {
  const rows = [...(drawn?.querySelectorAll<HTMLElement>('.sd-tiles') ?? [])];
  return rows.map((row) =>
    [...row.querySelectorAll<HTMLElement>('.sd-tile')]
      .filter((tile) => kept(tile, kind))
      .map((tile) => ({
        label: tile.querySelector('.sd-tile-label')?.textContent?.trim(),
        icon: tile.querySelector('.sd-tile-icon use')?.getAttribute('href')?.replace('#sd-i-', ''),
        count: tile.dataset['count'],
        action: tile.dataset['action'],
      })),
  );
}

describe('the dashboard index.html draws', () => {
  it.each([
    ['vendor', 2],
    ['customer', 1],
  ])('has the tiles of a %s, in their order, with their counts and lists', (kind, usertype) => {
    const layout = dashboardLayout(usertype);
    expect(tilesFor(kind)).toEqual(
      [layout.firstRow, layout.secondRow].map((row) =>
        row.map((tile) => ({
          label: tile.label,
          icon: tile.icon,
          count: `${tile.group}.${tile.field}`,
          action: `list ${tile.code}`,
        })),
      ),
    );
    // The lookup gives undefined without the dashboard and null without the button; both are ruled
    // out before kept reads its dataset.
    const newOrder = drawn?.querySelector<HTMLElement>('.sd-new-order');
    expect(newOrder !== null && newOrder !== undefined && kept(newOrder, kind)).toBe(
      layout.newOrderButton,
    );
  });

  it('draws every icon it names', () => {
    // An href such as "#x" serves directly as an id selector, searched only inside the dashboard,
    // so the symbols must be there too. The fallback "-" is no valid selector: a use without href
    // throws and fails the test.
    for (const use of drawn?.querySelectorAll('use') ?? [])
      expect(drawn?.querySelector(use.getAttribute('href') ?? '-')).not.toBeNull();
  });

  it("has the screen's texts and search field", () => {
    const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
    expect(text(drawn?.querySelector('.sd-summary-title'))).toBe(
      text(real.querySelector('.summary-title')),
    );
    expect(text(drawn?.querySelector('.sd-submit'))).toBe(
      text(real.querySelector('.search-submit')),
    );
    expect(text(drawn?.querySelector('.sd-new-order'))).toBe(
      text(real.querySelector('.new-order')),
    );
    const field = drawn?.querySelector('input[name=orderid]');
    const own = real.querySelector('ion-input');
    // These must be plain attributes in the template, as a bound [placeholder] would read as null
    // here.
    for (const name of ['placeholder', 'aria-label', 'enterkeyhint', 'autocapitalize'])
      expect(field?.getAttribute(name), name).toBe(own?.getAttribute(name));
  });
});
