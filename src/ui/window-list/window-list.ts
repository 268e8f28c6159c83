import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  TemplateRef,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { afterNextFrame } from '../idle';

/** Rows made beyond each edge of the view, so a quick scroll shows no gap. */
const EXTRA_ROWS = 2;

/**
 * The window's height, the first guess at a list's own: read as this code loads and on each
 * resize, not when a list is made, where reading it would lay out the screen half built.
 */
let windowHeight = globalThis.innerHeight || 0;
globalThis.addEventListener?.('resize', () => (windowHeight = globalThis.innerHeight || 0));

export interface WindowRowContext<T> {
  readonly $implicit: T;
  /** The row's place in the whole list. */
  readonly index: number;
}

/**
 * The row of a window list and the items it is made for:
 * `<card *appWindowRow="let item of items; let i = index; trackBy: track" />`.
 */
@Directive({ selector: '[appWindowRow]' })
export class WindowRowDirective<T> {
  readonly template = inject<TemplateRef<WindowRowContext<T>>>(TemplateRef);
  readonly appWindowRowOf = input.required<readonly T[]>();
  /** Which row keeps its view across scrolls, reloads and filters; by place when absent. */
  readonly appWindowRowTrackBy = input<(index: number, item: T) => unknown>((index) => index);

  static ngTemplateContextGuard<T>(
    _row: WindowRowDirective<T>,
    _context: unknown,
  ): _context is WindowRowContext<T> {
    return true;
  }
}

/**
 * A list that makes only the rows in view and two either side: ten thousand orders cost the
 * DOM of a dozen. Rows share one fixed height, so nothing is measured but the list's own
 * height, which a ResizeObserver reports after a layout instead of forcing one. It is its own
 * scroll container, and by its class the one Ionic's pull to refresh watches.
 */
@Component({
  selector: 'app-window-list',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-content-scroll-host' },
  styles: `
    :host {
      display: block;
      overflow-y: auto;
      contain: strict;
    }
    /* The extent gives the scroll height, with the host's padding; the rows sit from the top of
       the host's padding box (its containment makes it their containing block), where the lists
       have always drawn their first card. */
    .rows {
      position: absolute;
      inset-inline: 0;
      top: 0;
    }
  `,
  template: `
    <div class="extent" [style.height.px]="items().length * itemSize()">
      <div class="rows" [style.transform]="'translateY(' + first() * itemSize() + 'px)'">
        @for (item of rows(); track trackRow($index, item)) {
          <ng-container
            *ngTemplateOutlet="
              row().template;
              context: { $implicit: item, index: first() + $index }
            "
          />
        }
      </div>
    </div>
  `,
})
export class WindowListComponent<T> {
  readonly itemSize = input.required<number>();

  protected readonly row = contentChild.required<WindowRowDirective<T>>(WindowRowDirective);
  private readonly items = computed(() => this.row().appWindowRowOf());
  private readonly scrollTop = signal(0);
  // Until the first report, the window's height: at most a row or two more than needed.
  private readonly height = signal(windowHeight);
  /** The rows beyond the view: made once the first rows have been drawn, not beside them. */
  private readonly extra = signal(0);

  /**
   * The scroll offset within the list's extent: a list made shorter (a filter) is drawn at the
   * offset the browser will scroll it back to, not left empty until it has.
   */
  private readonly top = computed(() =>
    Math.max(0, Math.min(this.scrollTop(), this.items().length * this.itemSize() - this.height())),
  );
  protected readonly first = computed(() =>
    Math.max(0, Math.floor(this.top() / this.itemSize()) - this.extra()),
  );
  private readonly last = computed(() =>
    Math.min(
      this.items().length,
      Math.ceil((this.top() + this.height()) / this.itemSize()) + this.extra(),
    ),
  );
  protected readonly rows = computed(() => this.items().slice(this.first(), this.last()));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Not a template listener: a scroll that stays within the same rows checks nothing.
    const scrolled = () => this.scrollTop.set(host.scrollTop);
    host.addEventListener('scroll', scrolled, { passive: true });
    // A screen under another is not displayed and reports no height: it keeps its rows, so
    // coming back shows them at once.
    const sized =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => {
            const height = entry?.contentRect.height ?? 0;
            if (height > 0) this.height.set(height);
          });
    sized?.observe(host);
    const firstRows = effect(() => {
      if (this.items().length === 0) return;
      firstRows.destroy();
      afterNextFrame(() => this.extra.set(EXTRA_ROWS));
    });
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('scroll', scrolled);
      sized?.disconnect();
    });
  }

  protected trackRow(offset: number, item: T): unknown {
    return this.row().appWindowRowTrackBy()(this.first() + offset, item);
  }
}

export const WINDOW_LIST = [WindowListComponent, WindowRowDirective] as const;
