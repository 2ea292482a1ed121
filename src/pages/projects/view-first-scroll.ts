import { Directive, Input, type OnChanges, forwardRef } from '@angular/core';
import {
  type CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { Subject, distinctUntilChanged } from 'rxjs';

import { whenIdle } from '../../providers/idle/idle';

/** Cards drawn beyond each edge of the view while the full buffer waits. */
const VIEW_MARGIN = 1;
/** How long the list must stay as it is before the full buffer is drawn, in milliseconds. */
const QUIET_MS = 1000;

/**
 * The virtual list's strategy for cards of one height. While the list is
 * scrolled it keeps a buffer of cards on either side of the view, as the
 * fixed-size strategy does: once fewer than `minBufferPx` are left beyond an
 * edge, it draws `maxBufferPx` beyond each. When the list itself changes (a
 * search keystroke, the first list) it first draws only the cards in the view
 * and one beyond each edge, so that the frame after the key has a handful of
 * cards to fill rather than the whole buffer, and grows to the full buffer
 * once the list has stayed as it is for a second and the browser is idle.
 */
export class ViewFirstScrollStrategy implements VirtualScrollStrategy {
  private readonly firstIndex = new Subject<number>();
  readonly scrolledIndexChange = this.firstIndex.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** The wait for the list to stay as it is before the full buffer is drawn. */
  private growth?: ReturnType<typeof setTimeout>;

  /**
   * @param later runs the growth to the full buffer when the browser is idle
   */
  constructor(
    private itemSize: number,
    private minBufferPx: number,
    private maxBufferPx: number,
    private readonly later: (work: () => void) => void = whenIdle,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    clearTimeout(this.growth);
    this.firstIndex.complete();
    this.viewport = null;
  }

  /** New card height or buffer sizes. */
  configure(itemSize: number, minBufferPx: number, maxBufferPx: number): void {
    this.itemSize = itemSize;
    this.minBufferPx = minBufferPx;
    this.maxBufferPx = Math.max(minBufferPx, maxBufferPx);
    this.updateContentSize();
    this.render(false);
  }

  onContentScrolled(): void {
    this.render(false);
  }

  onDataLengthChanged(): void {
    this.updateContentSize();
    this.render(true);
  }

  onContentRendered(): void {
    // The range alone decides what is drawn.
  }

  onRenderedOffsetChanged(): void {
    // The offset follows from the range.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.itemSize, behavior);
  }

  private updateContentSize(): void {
    this.viewport?.setTotalContentSize(this.viewport.getDataLength() * this.itemSize);
  }

  /** Draws the cards the view needs: those in it alone if `viewOnly`, else the view with its buffer. */
  private render(viewOnly: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const range = cardRange({
      length: viewport.getDataLength(),
      itemSize: this.itemSize,
      viewportSize: viewport.getViewportSize(),
      scrollOffset: viewport.measureScrollOffset(),
      rendered: viewport.getRenderedRange(),
      minBufferPx: this.minBufferPx,
      maxBufferPx: this.maxBufferPx,
      viewOnly,
    });
    viewport.setRenderedRange(range.range);
    viewport.setRenderedContentOffset(range.range.start * this.itemSize);
    this.firstIndex.next(range.firstVisible);
    if (viewOnly) this.growLater();
  }

  /**
   * Grows to the full buffer once the list has stayed as it is for a while: while a person types,
   * each keystroke changes the list again, and a buffer grown in between would only be taken down
   * by the next one.
   */
  private growLater(): void {
    clearTimeout(this.growth);
    this.growth = setTimeout(() => this.later(() => this.render(false)), QUIET_MS);
  }
}

export interface RangeInput {
  /** Cards in the list. */
  readonly length: number;
  readonly itemSize: number;
  readonly viewportSize: number;
  readonly scrollOffset: number;
  /** The cards drawn now. */
  readonly rendered: ListRange;
  readonly minBufferPx: number;
  readonly maxBufferPx: number;
  /** Draw the view and a card beyond each edge, not the buffer. */
  readonly viewOnly: boolean;
}

/** The cards to draw, and the first one in the view. */
export function cardRange(input: RangeInput): { range: ListRange; firstVisible: number } {
  const { length, itemSize, viewportSize, rendered, minBufferPx, maxBufferPx } = input;
  if (length === 0 || itemSize <= 0) return { range: { start: 0, end: 0 }, firstVisible: 0 };
  // A shorter list may end above the view: the browser moves the view up to its last screen.
  const scrollOffset = Math.max(0, Math.min(input.scrollOffset, length * itemSize - viewportSize));
  const firstVisible = Math.floor(scrollOffset / itemSize);
  const span = (before: number, after: number): ListRange => ({
    start: Math.max(0, Math.floor((scrollOffset - before) / itemSize)),
    end: Math.min(length, Math.ceil((scrollOffset + viewportSize + after) / itemSize)),
  });
  if (input.viewOnly) {
    const view = span(0, 0);
    return {
      range: { start: Math.max(0, view.start - VIEW_MARGIN), end: Math.min(length, view.end + VIEW_MARGIN) },
      firstVisible,
    };
  }
  const needed = span(minBufferPx, minBufferPx);
  const kept = rendered.start <= needed.start && rendered.end >= needed.end && rendered.end <= length;
  return { range: kept ? rendered : span(maxBufferPx, maxBufferPx), firstVisible };
}

/**
 * Gives a `cdk-virtual-scroll-viewport` the view-first strategy, for cards of
 * `cardHeight` pixels with buffers of `minBufferPx` and `maxBufferPx` beyond
 * each edge of the view.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[cardHeight]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: ViewFirstScroll) => directive.strategy,
      deps: [forwardRef(() => ViewFirstScroll)],
    },
  ],
})
export class ViewFirstScroll implements OnChanges {
  @Input({ required: true }) cardHeight = 0;
  @Input() minBufferPx = 0;
  @Input() maxBufferPx = 0;
  readonly strategy = new ViewFirstScrollStrategy(this.cardHeight, this.minBufferPx, this.maxBufferPx);

  ngOnChanges(): void {
    this.strategy.configure(this.cardHeight, this.minBufferPx, this.maxBufferPx);
  }
}
