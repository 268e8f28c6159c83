/*
 * Mounts a window list in a small host component and checks which rows stand in the DOM after the
 * first draw, a scroll, a change of items and a reported height. The tests share one setup, which
 * notes the first rows drawn, lets two frames pass so the extra rows are in, and hands back
 * helpers. Scroll offsets and heights are fed in by hand, and each change is awaited until the
 * fixture is stable before the rows are read.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WINDOW_LIST } from './window-list';

interface Item {
  readonly id: number;
}
const ROW = 100;
/**
 * Ids equal places, so a row reading "55:55" proves that both its index and its item are right.
 */
const many = (n: number): Item[] => Array.from({ length: n }, (_, id) => ({ id }));

@Component({
  imports: [WINDOW_LIST],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-window-list [itemSize]="row">
      <p *appWindowRow="let item of items(); let i = index; trackBy: byId">{{ i }}:{{ item.id }}</p>
    </app-window-list>
  `,
})
class TestHostComponent {
  readonly row = ROW;
  readonly items = signal<readonly Item[]>(many(10_000));
  readonly byId = (_index: number, item: Item) => item.id;
}

/**
 * The inner callback runs a frame after the outer one, so what was put off to the next frame has
 * had its turn.
 */
const framesPass = () =>
  new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

async function setUp() {
  const fixture = TestBed.createComponent(TestHostComponent);
  await fixture.whenStable();
  const list = fixture.nativeElement.querySelector('app-window-list') as HTMLElement;
  // Queries afresh on each call, since scrolling replaces elements.
  const rows = () => [...list.querySelectorAll('p')];
  // Must be read before the frames pass: after them the two extra rows are there too.
  const firstDrawn = rows().map((p) => p.textContent);
  await framesPass();
  await fixture.whenStable();
  const scrollTo = async (top: number) => {
    // No layout here: the offset is what the browser would report.
    Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
    // Defining the property fires nothing; the list reads its offset only on this event.
    list.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  };
  return { fixture, list, rows, scrollTo, firstDrawn };
}

// The test page is as tall as the window: 768 px, eight rows in view.
describe('a window list', () => {
  it('makes the rows in view, and two beyond once those are drawn, over an extent of the whole list', async () => {
    const { list, rows, firstDrawn } = await setUp();
    expect(innerHeight).toBe(768);
    expect(firstDrawn).toEqual([...Array(8).keys()].map((i) => `${i}:${i}`));
    expect(rows().map((p) => p.textContent)).toEqual([...Array(10).keys()].map((i) => `${i}:${i}`));
    expect((list.querySelector('.extent') as HTMLElement).style.height).toBe('1000000px');
  });

  it('moves its window with the scroll, each row at its place, keeping the rows still in it', async () => {
    const { list, rows, scrollTo } = await setUp();
    // First row 50 - 2 = 48; the end is ceil(5768 / 100) + 2 = 60, exclusive, so twelve rows.
    await scrollTo(5_000);
    const kept = rows().find((p) => p.textContent === '55:55');
    expect(rows().map((p) => p.textContent)).toEqual(
      [...Array(12).keys()].map((i) => `${48 + i}:${48 + i}`),
    );
    expect((list.querySelector('.rows') as HTMLElement).style.transform).toBe('translateY(4800px)');
    await scrollTo(5_150);
    expect(rows()[0]?.textContent).toBe('49:49');
    // Compares the element itself, not its text: a row made anew would fail.
    expect(rows().find((p) => p.textContent === '55:55')).toBe(kept);
  });

  it('draws a list made shorter at the end it will be scrolled back to, not empty', async () => {
    const { fixture, rows, scrollTo } = await setUp();
    await scrollTo(5_000);
    // The offset is held to 2000 - 768 = 1232, so rows start at 12 - 2 = 10 and stop at the list's
    // end, 20.
    fixture.componentInstance.items.set(many(20));
    await fixture.whenStable();
    expect(rows().map((p) => p.textContent)).toEqual(
      [...Array(10).keys()].map((i) => `${10 + i}:${10 + i}`),
    );
    fixture.componentInstance.items.set([]);
    await fixture.whenStable();
    expect(rows()).toEqual([]);
  });
});

describe('a window list told its height', () => {
  let report: ResizeObserverCallback = () => undefined;
  afterEach(() => vi.unstubAllGlobals());

  it('makes the rows of that height, and keeps them while it is not displayed', async () => {
    // Stubbed before the setup, because the list creates its observer in its constructor.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const { fixture, rows } = await setUp();
    const told = async (height: number) => {
      report([{ contentRect: { height } } as ResizeObserverEntry], {} as ResizeObserver);
      await fixture.whenStable();
    };
    // ceil(300 / 100) + 2 = 5 rows from the top.
    await told(300);
    expect(rows()).toHaveLength(5);
    // Under another screen: not displayed, no height.
    await told(0);
    expect(rows()).toHaveLength(5);
  });
});
