/*
 * Checks the virtual list's range arithmetic on its own, then the strategy that applies it over
 * time. The first table feeds `cardRange` plain numbers and compares the range and first visible
 * card it returns. The second group attaches a strategy to a fake viewport whose `state` object
 * both sides share: a test writes the length or scroll position there, calls the matching handler,
 * and reads back what was drawn. Timers are faked and idle work lands in an array, so a test
 * decides when the buffer grows.
 */
import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { type RangeInput, ViewFirstScrollStrategy, cardRange } from './view-first-scroll';

/** Cards of 100 px in a view of 700 px, with 300 to 500 px of buffer beyond each edge. */
const BASE: RangeInput = {
  length: 1000,
  itemSize: 100,
  viewportSize: 700,
  scrollOffset: 0,
  rendered: { start: 0, end: 0 },
  minBufferPx: 300,
  maxBufferPx: 500,
  viewOnly: false,
};

// At offset 5000 the view covers cards 50 to 57 (end exclusive), so one margin card gives 49 to
// 58. The least buffer needs 47 to 60 and the full one gives 45 to 62. For 20 cards the offset is
// first clamped to 20 * 100 - 700 = 1300, hence first card 13.
describe('cardRange', () => {
  it.each<[string, Partial<RangeInput>, ListRange, number]>([
    ['the view alone at the top, a card beyond its end', { viewOnly: true }, { start: 0, end: 8 }, 0],
    [
      'the view alone further down, a card beyond each edge',
      { viewOnly: true, scrollOffset: 5000 },
      { start: 49, end: 58 },
      50,
    ],
    ['a view between cards', { viewOnly: true, scrollOffset: 5050 }, { start: 49, end: 59 }, 50],
    [
      'the cards drawn kept while they cover the least buffer',
      { scrollOffset: 5000, rendered: { start: 40, end: 70 } },
      { start: 40, end: 70 },
      50,
    ],
    [
      'the full buffer once too little is left',
      { scrollOffset: 5000, rendered: { start: 49, end: 58 } },
      { start: 45, end: 62 },
      50,
    ],
    [
      'no buffer beyond the ends of the list',
      { scrollOffset: 0, rendered: { start: 0, end: 8 } },
      { start: 0, end: 12 },
      0,
    ],
    [
      'a shorter list ending above the view: its last screen',
      { viewOnly: true, length: 20, scrollOffset: 5000, rendered: { start: 40, end: 70 } },
      { start: 12, end: 20 },
      13,
    ],
    [
      'cards drawn past the end of a shorter list are not kept',
      { length: 60, scrollOffset: 5000, rendered: { start: 40, end: 70 } },
      { start: 45, end: 60 },
      50,
    ],
    ['an empty list', { length: 0, viewOnly: true }, { start: 0, end: 0 }, 0],
  ])('%s', (_label, input, range, firstVisible) => {
    expect(cardRange({ ...BASE, ...input })).toEqual({ range, firstVisible });
  });
});

/** A viewport as far as the strategy uses it, its list and scroll position set by the test. */
function fakeViewport(length: number, scrollOffset = 0) {
  // The fake's getters read this object at call time, so a test can change a value between two
  // calls. The range stored here also comes back as `rendered` on the next draw, which decides
  // whether the drawn cards are kept.
  const state = { length, scrollOffset, rendered: { start: 0, end: 0 } as ListRange, contentSize: 0 };
  const viewport = {
    getDataLength: () => state.length,
    getViewportSize: () => 700,
    measureScrollOffset: () => state.scrollOffset,
    getRenderedRange: () => state.rendered,
    setRenderedRange: (range: ListRange) => (state.rendered = range),
    setRenderedContentOffset: vi.fn(),
    setTotalContentSize: (size: number) => (state.contentSize = size),
    scrollToOffset: vi.fn(),
  };
  return {
    state,
    viewport: viewport as unknown as CdkVirtualScrollViewport,
    offsets: viewport.setRenderedContentOffset,
  };
}

describe('ViewFirstScrollStrategy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(length: number, scrollOffset = 0) {
    const idle: (() => void)[] = [];
    // With 100 px cards, the buffers are 3 cards at least and 5 when drawn in full. Passing
    // `idle.push` in place of the real idle wait holds the growth until a test runs it.
    const strategy = new ViewFirstScrollStrategy(100, 300, 500, (work) => idle.push(work));
    const fake = fakeViewport(length, scrollOffset);
    // Attaching already counts as a change of the list, so each test starts with the view alone
    // drawn and the growth timer running.
    strategy.attach(fake.viewport);
    return { strategy, idle, ...fake };
  }

  it('draws the view of a new list first, and the full buffer once the list has stayed a second and the browser is idle', () => {
    const { state, idle, offsets } = setUp(1000, 5000);
    expect(state.rendered).toEqual({ start: 49, end: 58 });
    expect(offsets).toHaveBeenLastCalledWith(4900);
    expect(state.contentSize).toBe(100_000);
    // The timer's end only queues the growth; the range must stay as it is until the queued work
    // runs.
    vi.advanceTimersByTime(1000);
    expect(state.rendered).toEqual({ start: 49, end: 58 });
    idle.shift()?.();
    expect(state.rendered).toEqual({ start: 45, end: 62 });
    expect(offsets).toHaveBeenLastCalledWith(4500);
  });

  it('keeps the view alone while keystrokes keep changing the list', () => {
    const { strategy, state, idle } = setUp(1000);
    for (const length of [700, 300, 120]) {
      // Each step is shorter than the 1000 ms wait, and each change restarts it. The 1800 ms in
      // total therefore never queue a growth.
      vi.advanceTimersByTime(600);
      state.length = length;
      strategy.onDataLengthChanged();
      expect(state.rendered).toEqual({ start: 0, end: 8 });
      expect(state.contentSize).toBe(length * 100);
    }
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(idle).toHaveLength(1);
    idle[0]?.();
    expect(state.rendered).toEqual({ start: 0, end: 12 });
  });

  it('draws the buffer at once when the list is scrolled before it has grown', () => {
    const { strategy, state } = setUp(1000);
    // The view now ends at 1000 px and the least buffer at 1300 px, so 13 cards are needed while 8
    // are drawn. The full buffer then reaches 1500 px, or 15 cards.
    state.scrollOffset = 300;
    strategy.onContentScrolled();
    expect(state.rendered).toEqual({ start: 0, end: 15 });
  });

  it('draws nothing after the list is gone', () => {
    const { strategy, state, idle } = setUp(1000);
    // Detaching clears the timer, so no idle work is queued, and drops the viewport, so the later
    // scroll returns before it draws.
    strategy.detach();
    vi.advanceTimersByTime(1000);
    expect(idle).toHaveLength(0);
    strategy.onContentScrolled();
    expect(state.rendered).toEqual({ start: 0, end: 8 });
  });

  it('follows a new card height and buffer', () => {
    const { strategy, state } = setUp(1000);
    strategy.configure(200, 400, 800);
    expect(state.contentSize).toBe(200_000);
    // At 200 px a card, the least buffer ends at (700 + 400) / 200, rounded up to 6, so the 8
    // cards drawn still suffice. The next call needs 11, so it draws up to (700 + 1800) / 200,
    // rounded up to 13.
    expect(state.rendered).toEqual({ start: 0, end: 8 });
    strategy.configure(200, 1400, 1800);
    expect(state.rendered).toEqual({ start: 0, end: 13 });
  });
});
