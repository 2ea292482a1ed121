/**
 * Draws one dashboard chart as SVG into its area: the combination chart
 * (columns on the right axis, a smooth line on the left) and the pie.
 *
 * Every text goes in as a text node, so nothing from the service is read as
 * markup. The area is an image for screen readers, named by the chart's
 * description; the drawing inside it is hidden from them, and so is the
 * tooltip, which repeats what the description says.
 *
 * Touching the plot highlights the category under the finger with a
 * crosshair and its tooltip; two fingers (or a trackpad pinch, the wheel with
 * Ctrl) zoom both axes around the fingers, a double tap zooms back out. A
 * touched pie slice is pulled out, and the one pulled out before goes back.
 */
import {
  WHOLE,
  type Window,
  onCircle,
  slicePath,
  sliceAngles,
  smoothPath,
  ticks,
  valueScale,
  wrapWords,
  zoomed,
} from './chart-geometry';
import type { ChartOption, ComboOption, PieOption, Tooltip } from './dashboard-charts';

/**
 * Elements made with plain createElement would be unknown HTML elements and would not be drawn,
 * hence the namespace.
 */
const SVG = 'http://www.w3.org/2000/svg';
const TEXT = '#1d2b36';
const GRID = '#e3e8ec';
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const TITLE_SIZE = 15;
/** How far a selected slice is pulled out, in pixels. */
const PULLED_OUT = 12;

type Attributes = Record<string, string | number>;

/**
 * Creates an element with its attributes set and, when a parent is given, appends it as the last
 * child. SVG paints later siblings on top, so the order of calls to this helper decides what
 * covers what.
 */
function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  parent?: Element,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  parent?.append(element);
  return element;
}

/**
 * The caller's attributes are spread last, so a given fill or font replaces the default.
 */
function text(content: string, attributes: Attributes, parent: Element): SVGTextElement {
  const element = svg('text', { 'font-family': FONT, fill: TEXT, ...attributes }, parent);
  element.textContent = content;
  return element;
}

/** A rough width of a text, for laying out without asking the browser to measure. */
export const textWidth = (content: string, size: number, bold = false): number =>
  content.length * size * (bold ? 0.68 : 0.6);

/** The text cut to a width, with "…" in place of what is cut. */
export function truncated(content: string, width: number, size: number): string {
  // Uses the same 0.6 factor as textWidth for regular type. With width 72 and size 10, 72 / 6
  // gives 12 characters: a 13-character text becomes its first 11 plus the ellipsis. At least one
  // character is kept however small the width.
  const fits = Math.floor(width / (size * 0.6));
  return content.length <= fits ? content : `${content.slice(0, Math.max(1, fits - 1))}…`;
}

/**
 * Keeps one svg and one tooltip element for its whole life, and a small set of view state: the
 * zoom windows, the touched category and the pulled-out slice. Pointer handlers change that state
 * and call render, which rebuilds the drawing from the option and the state. While drawing, render
 * also records the geometry (plot or sliceCentres) that the handlers need to turn the next pointer
 * position into a category or slice.
 */
export class SvgChart {
  private option?: ChartOption;
  private readonly root: SVGSVGElement;
  private readonly tip: HTMLElement;
  /** The parts of each axis in view. */
  private categoryView: Window = WHOLE;
  /**
   * One window serves both value axes, as fractions of each scale's own range, so the two stay in
   * step while zooming.
   */
  private valueView: Window = WHOLE;
  /**
   * Index of the slice drawn away from the centre, or null for none. Both renderPie and sliceAt
   * read it, so the area that answers a touch grows with the slice.
   */
  private pulledOut: number | null = null;
  private touched: number | null = null;
  /**
   * Pointers now pressed, by pointerId, at their latest position in the area. The size of this map
   * tells one finger from two.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * The distance, windows and anchor as they were when the second finger came down. Moves zoom
   * from these values and not from the last result, otherwise the factor would compound with each
   * event.
   */
  private pinch?: { distance: number; category: Window; value: Window; anchorX: number; anchorY: number };
  private lastTap = 0;
  /**
   * Kept because removeEventListener needs the very function that was added, and the constructor
   * passes inline arrow functions.
   */
  private readonly listeners: [string, EventListener][] = [];

  constructor(private readonly area: HTMLElement) {
    this.root = svg('svg', { 'aria-hidden': 'true', focusable: 'false' });
    this.root.style.display = 'block';
    // Leaves vertical scrolling to the browser, so a page can be scrolled with a finger on the
    // chart, while horizontal moves and pinches reach the pointer handlers.
    this.root.style.touchAction = 'pan-y';
    this.root.style.userSelect = 'none';
    this.tip = document.createElement('div');
    this.tip.className = 'chart-tooltip';
    // Made here, outside the page's template, so the page's styles do not reach it.
    this.tip.style.cssText =
      'position:absolute;z-index:1;max-width:70%;padding:6px 9px;font-size:13px;line-height:1.45;' +
      `color:${TEXT};background:#fff;border:1px solid rgba(11,61,92,.25);border-radius:4px;` +
      'box-shadow:0 2px 6px rgba(0,0,0,.15);pointer-events:none;overflow-wrap:anywhere';
    this.tip.setAttribute('aria-hidden', 'true');
    this.tip.hidden = true;
    // Makes the area the reference for the absolutely positioned tooltip, whose left and top are
    // computed in area coordinates.
    area.style.position = 'relative';
    area.setAttribute('role', 'img');
    area.replaceChildren(this.root, this.tip);
    this.listen('pointerdown', (event) => this.pointerDown(event as PointerEvent));
    this.listen('pointermove', (event) => this.pointerMove(event as PointerEvent));
    this.listen('pointerup', (event) => this.pointerUp(event as PointerEvent));
    this.listen('pointercancel', (event) => this.pointerUp(event as PointerEvent));
    // A lifted finger also fires pointerleave. Acting on the mouse alone lets the highlight and
    // tooltip stay readable after a touch ends.
    this.listen('pointerleave', (event) => {
      if ((event as PointerEvent).pointerType === 'mouse') this.touch(null);
    });
    this.listen('wheel', (event) => this.wheel(event as WheelEvent));
  }

  /** Draws the chart anew from the option, zoomed out, with the first pie slice pulled out. */
  setOption(option: ChartOption): void {
    this.option = option;
    this.area.setAttribute('aria-label', option.description);
    this.categoryView = WHOLE;
    this.valueView = WHOLE;
    this.touched = null;
    this.pulledOut = option.kind === 'pie' ? option.selected : null;
    this.render();
  }

  /** Draws the chart again at the size its area has now. */
  resize(): void {
    // Zoom, touched category and pulled-out slice are kept, unlike in setOption.
    this.render();
  }

  dispose(): void {
    for (const [type, listener] of this.listeners) this.root.removeEventListener(type, listener);
    this.area.replaceChildren();
    // With no option, a later resize stops in render before anything is drawn.
    this.option = undefined;
  }

  private listen(type: string, listener: EventListener): void {
    // A passive listener may not call preventDefault, which the wheel handler needs to hold back
    // the browser's own page zoom.
    this.root.addEventListener(type, listener, { passive: type !== 'wheel' });
    this.listeners.push([type, listener]);
  }

  private get size(): { width: number; height: number } {
    return { width: this.area.clientWidth, height: this.area.clientHeight };
  }

  private render(): void {
    const option = this.option;
    const { width, height } = this.size;
    this.root.setAttribute('width', String(width));
    this.root.setAttribute('height', String(height));
    // The view box equals the pixel size, so one SVG unit is one CSS pixel and pointer positions
    // from local can be compared with plot coordinates without conversion.
    this.root.setAttribute('viewBox', `0 0 ${width} ${height}`);
    // Everything is rebuilt on each call, so a reference to a drawn element is stale after the
    // next render.
    this.root.replaceChildren();
    // An area that is not laid out yet measures 0; the option is kept, and a resize once it has a
    // size draws the chart.
    if (!option || width === 0 || height === 0) return;
    // A narrow chart (a small phone, a large zoom) takes a smaller title, cut if it still does not fit.
    const titleSize = Math.max(11, Math.min(TITLE_SIZE, (width - 12) / (option.title.length * 0.55)));
    text(
      truncated(option.title, width - 12, titleSize),
      { x: width / 2, y: 6 + TITLE_SIZE, 'text-anchor': 'middle', 'font-size': titleSize },
      this.root,
    );
    if (option.kind === 'combo') this.renderCombo(option, width, height);
    else this.renderPie(option, width, height);
  }

  // The combination chart.

  private plot?: { left: number; right: number; top: number; bottom: number; first: number; band: number };

  /**
   * First settles the margins, since the widest tick labels decide how much room the plot gets,
   * then saves the plot and draws from back to front: grid and axes, category labels, highlight,
   * columns, line, markers, legend, crosshair.
   */
  private renderCombo(option: ComboOption, width: number, height: number): void {
    const lineScale = valueScale(option.line.values);
    const columnScale = valueScale(option.columns.values);
    const lineTicks = ticks(lineScale, this.valueView);
    const columnTicks = ticks(columnScale, this.valueView);
    const labelSize = 11;
    const widest = (values: number[], label: (value: number) => string) =>
      Math.max(...values.map((value) => textWidth(label(value), labelSize)));
    // Outer margin 6, the turned axis title 18, the widest label and a gap of 8. A widest label of
    // four characters takes 4 * 11 * 0.6 = 26.4, putting the plot's left edge at 58.4.
    const left = 6 + 18 + widest(lineTicks, option.line.axisLabel) + 8;
    const right = width - (6 + 18 + widest(columnTicks, option.columns.axisLabel) + 8);
    const top = 48;
    const categoryWidth = 72;
    // A label 72 long slanted by 50 degrees reaches down about 55.2, so roughly 73 pixels are kept
    // below the plot; at height 360 the bottom is near 286.8.
    const bottom = height - (6 + categoryWidth * Math.sin((50 * Math.PI) / 180) + 12);
    const count = option.categories.length;
    // Rounding outwards shows a partly visible category whole. With 10 categories and a window
    // from 0.25 to 0.6, first is 2 and last is 6, so indexes 2 to 5 are drawn.
    const first = Math.floor(this.categoryView.start * count);
    // Last is exclusive and at least one past first, so the band width stays finite even for an
    // empty list; the loops below check count as well for that case.
    const last = Math.max(first + 1, Math.ceil(this.categoryView.end * count));
    const band = (right - left) / Math.max(1, last - first);
    // Must be set before renderCrosshair runs at the end of this method. categoryAt and anchors
    // also read it between renders.
    this.plot = { left, right, top, bottom, first, band };
    const g = svg('g', {}, this.root);

    // Grid lines and the two value axes, each in the colour of its series.
    const toY = (index: number) => bottom - ((bottom - top) * index) / (lineTicks.length - 1);
    // Grid lines follow the line's ticks, spread evenly by index, and the column tick with the
    // same index is written at the same height. The two tick lists therefore need matching
    // positions; a missing column tick is labelled as 0.
    lineTicks.forEach((value, i) => {
      const y = toY(i);
      svg('line', { x1: left, x2: right, y1: y, y2: y, stroke: GRID }, g);
      text(
        option.line.axisLabel(value),
        { x: left - 8, y: y + 4, 'text-anchor': 'end', 'font-size': labelSize, fill: option.line.textColour },
        g,
      );
      text(
        option.columns.axisLabel(columnTicks[i] ?? 0),
        { x: right + 8, y: y + 4, 'font-size': labelSize, fill: option.columns.textColour },
        g,
      );
    });
    svg('line', { x1: left, x2: left, y1: top, y2: bottom, stroke: option.line.colour }, g);
    svg('line', { x1: right, x2: right, y1: top, y2: bottom, stroke: option.columns.colour }, g);
    const middle = (top + bottom) / 2;
    const axisTitle = (content: string, x: number, turn: number, colour: string) =>
      text(
        content,
        {
          x,
          y: middle,
          transform: `rotate(${turn} ${x} ${middle})`,
          'text-anchor': 'middle',
          'font-size': 12,
          'font-weight': 'bold',
          fill: colour,
        },
        g,
      );
    axisTitle(option.line.name, 6 + 12, -90, option.line.textColour);
    axisTitle(option.columns.name, width - 6 - 8, 90, option.columns.textColour);

    // The category labels, slanted, cut to a width; the table shows them in full.
    svg('line', { x1: left, x2: right, y1: bottom, y2: bottom, stroke: TEXT, 'stroke-opacity': 0.4 }, g);
    // Labels closer than a line of text would overlap: then only every few is written.
    const every = Math.max(1, Math.ceil(13 / band));
    for (let i = first; i < last && i < count; i += every) {
      const x = left + band * (i - first + 0.5);
      const label = text(
        truncated(option.categories[i] ?? '', categoryWidth, 10),
        {
          x,
          y: bottom + 12,
          transform: `rotate(-50 ${x} ${bottom + 12})`,
          'text-anchor': 'end',
          'font-size': 10,
        },
        g,
      );
      // An SVG title child lets the browser show the full name on hover. It has to be added after
      // text has set textContent, which would have removed it.
      svg('title', {}, label).textContent = option.categories[i] ?? '';
    }

    // The series, clipped to the plot as the value axes zoom.
    const clip = `clip-${Math.random().toString(36).slice(2)}`;
    // The inner call runs first and returns the clipPath that this rect goes into. The id is
    // random because url(#…) is looked up in the whole document, where several charts may stand
    // together.
    svg('rect', { x: left, y: top, width: right - left, height: bottom - top }, svg('clipPath', { id: clip }, g));
    const plotted = svg('g', { 'clip-path': `url(#${clip})` }, g);
    // Maps a value to a height within the zoomed window. On a scale from 0 to 100 seen from 0.25
    // to 0.75, 25 lies at the bottom, 50 halfway and 75 at the top; values beyond fall outside the
    // plot and are clipped. The "|| 1" avoids dividing by zero when the range is empty.
    const yOf = (value: number, scale: { min: number; max: number }) => {
      const low = scale.min + (scale.max - scale.min) * this.valueView.start;
      const high = scale.min + (scale.max - scale.min) * this.valueView.end;
      return bottom - ((value - low) / (high - low || 1)) * (bottom - top);
    };
    // Drawn before the series so that the tint lies behind them.
    if (this.touched !== null && this.touched >= first && this.touched < last) {
      svg(
        'rect',
        {
          x: left + band * (this.touched - first),
          y: top,
          width: band,
          height: bottom - top,
          fill: TEXT,
          'fill-opacity': 0.06,
        },
        plotted,
      );
    }
    const barWidth = Math.min(28, band * 0.6);
    // Columns grow from the zero level and not from the plot's bottom. A negative value has its y
    // below zero, so the smaller y and the absolute difference are used below: an SVG rect cannot
    // have a negative height.
    const zero = yOf(0, columnScale);
    const points: ({ 0: number; 1: number } | null)[] = [];
    for (let i = first; i < last && i < count; i++) {
      const x = left + band * (i - first + 0.5);
      // A missing entry counts as a gap like null, and is not the same as 0.
      const column = option.columns.values[i] ?? null;
      if (column !== null) {
        const y = yOf(column, columnScale);
        svg(
          'rect',
          {
            x: x - barWidth / 2,
            y: Math.min(y, zero),
            width: barWidth,
            height: Math.abs(zero - y),
            fill: option.columns.colour,
          },
          plotted,
        );
      }
      const value = option.line.values[i] ?? null;
      points.push(value === null ? null : [x, yOf(value, lineScale)]);
    }
    // The line reaches to the categories just out of view, so that it leaves the plot at its edges.
    const beyond = (i: number) => {
      // An index of -1 or one past the end yields null, so at the true ends of the data the line
      // has no extra point.
      const value = option.line.values[i] ?? null;
      return value === null || i < 0 || i >= count
        ? null
        : ([left + band * (i - first + 0.5), yOf(value, lineScale)] as const);
    };
    // Drops just the two outer neighbours when they are null. Nulls from the visible categories
    // stay in the list, so smoothPath still sees where the gaps are.
    const line = [beyond(first - 1), ...points, beyond(last)].filter(
      (point, i, all) => point !== null || (i > 0 && i < all.length - 1),
    );
    svg(
      'path',
      {
        d: smoothPath(line as (readonly [number, number] | null)[]),
        fill: 'none',
        stroke: option.line.colour,
        'stroke-width': 2,
      },
      plotted,
    );
    // Markers come after the path so that their white fill covers the line beneath.
    for (const point of points) {
      if (point)
        svg(
          'circle',
          { cx: point[0], cy: point[1], r: 3, fill: '#fff', stroke: option.line.colour, 'stroke-width': 1.5 },
          plotted,
        );
    }
    // The legend goes into the unclipped group, because it may stand outside the plot; the
    // crosshair goes into the clipped one.
    this.renderLegend(option, g);
    this.renderCrosshair(plotted);
  }

  private renderLegend(option: ComboOption, parent: Element): void {
    const { left, top, background } = option.legend;
    const entries = [option.columns, option.line];
    const rowHeight = 22;
    // Padding, a 25-wide swatch, a gap, the longer name and padding again: a name of 10 characters
    // at size 12 takes 72, which makes 112 in all.
    const legendWidth = 5 + 25 + 5 + Math.max(...entries.map((entry) => textWidth(entry.name, 12))) + 5;
    // Where the chart is too narrow for the offset, the legend moves left so as to stay whole.
    const x = Math.max(0, Math.min(left, this.size.width - legendWidth));
    const g = svg('g', { transform: `translate(${x} ${top})` }, parent);
    svg(
      'rect',
      { width: legendWidth, height: entries.length * rowHeight + 6, fill: background, 'fill-opacity': 0.9, rx: 3 },
      g,
    );
    entries.forEach((entry, i) => {
      const y = 5 + i * rowHeight;
      if (entry === option.columns) svg('rect', { x: 5, y, width: 25, height: 14, rx: 3, fill: entry.colour }, g);
      else {
        svg('line', { x1: 5, x2: 30, y1: y + 7, y2: y + 7, stroke: entry.colour, 'stroke-width': 2 }, g);
        svg('circle', { cx: 17.5, cy: y + 7, r: 4, fill: '#fff', stroke: entry.colour, 'stroke-width': 1.5 }, g);
      }
      text(entry.name, { x: 35, y: y + 11, 'font-size': 12 }, g);
    });
  }

  /**
   * Height of the horizontal crosshair line, in area pixels. It follows the pointer itself,
   * whereas the vertical line snaps to the middle of the touched category.
   */
  private crosshairY?: number;

  private renderCrosshair(parent: Element): void {
    const plot = this.plot;
    if (!plot || this.touched === null || this.option?.kind !== 'combo') return;
    const x = plot.left + plot.band * (this.touched - plot.first + 0.5);
    const dash = { stroke: TEXT, 'stroke-opacity': 0.5, 'stroke-dasharray': '4 3' };
    svg('line', { x1: x, x2: x, y1: plot.top, y2: plot.bottom, ...dash }, parent);
    if (this.crosshairY !== undefined)
      svg('line', { x1: plot.left, x2: plot.right, y1: this.crosshairY, y2: this.crosshairY, ...dash }, parent);
  }

  /** The category under a point of the area, or null outside the plot. */
  private categoryAt(x: number, y: number): number | null {
    const plot = this.plot;
    const option = this.option;
    if (!plot || option?.kind !== 'combo') return null;
    if (x < plot.left || x > plot.right || y < plot.top || y > plot.bottom) return null;
    // With left at 60, a band of 30 and first at 2, x = 130 gives 2 + floor(70 / 30) = 4. The
    // check on the next line covers an empty list and the right edge of the last category.
    const index = plot.first + Math.floor((x - plot.left) / plot.band);
    return index < option.categories.length ? index : null;
  }

  // The pie.

  private sliceCentres: { x: number; y: number; radius: number; angles: [number, number][] } | undefined;

  /**
   * Saves the geometry for sliceAt, then goes over the slices twice, so that the label lines and
   * texts lie above all the slices. Angles are in radians, from the top and growing clockwise.
   */
  private renderPie(option: PieOption, width: number, height: number): void {
    const cx = width / 2;
    const cy = height * 0.56;
    // At 360 by 320 this is 160 * 0.38 = 60.8; the remaining width is for the labels at both
    // edges.
    const radius = (Math.min(width, height) / 2) * 0.38;
    const angles = sliceAngles(option.slices.map((slice) => slice.share));
    this.sliceCentres = { x: cx, y: cy, radius, angles };
    const g = svg('g', {}, this.root);
    option.slices.forEach((slice, i) => {
      const [from, to] = angles[i] ?? [0, 0];
      const out = this.pulledOut === i ? PULLED_OUT : 0;
      // The shift of the whole slice along its middle angle. For a slice from 0 to a quarter turn,
      // 12 pixels outwards is about 8.5 right and 8.5 up.
      const [dx, dy] = onCircle(0, 0, out, (from + to) / 2);
      svg(
        'path',
        { d: slicePath(cx + dx, cy + dy, radius, from, to), fill: slice.colour, stroke: '#fff', 'stroke-width': 1 },
        g,
      );
    });
    // Each label stands at the left or right edge, joined to its slice by a bent line.
    const labelWidth = 128;
    const edge = 10;
    const lineHeight = 15;
    const placed: { side: number; y: number }[] = [];
    option.slices.forEach((slice, i) => {
      const [from, to] = angles[i] ?? [0, 0];
      // A slice without extent gets no label or line, as there is nothing to point at.
      if (to - from <= 0) return;
      const middle = (from + to) / 2;
      const out = this.pulledOut === i ? PULLED_OUT : 0;
      const [sx, sy] = onCircle(cx, cy, radius + out, middle);
      const [bx, by] = onCircle(cx, cy, radius + out + 10, middle);
      // The sine of the middle angle is positive on the right half of the circle, so the sign
      // picks the nearer edge.
      const side = Math.sin(middle) >= 0 ? 1 : -1;
      const { name, share } = option.label(i);
      // Name words are bold and the last one carries the colon: "Private Land" with its share
      // becomes "Private", "Land:" and "25.0 %". Empty pieces from repeated spaces are dropped
      // before the last word is determined.
      const words = [
        ...name
          .split(' ')
          .filter(Boolean)
          .map((word, j, all) => ({ content: j === all.length - 1 ? `${word}:` : word, bold: true })),
        { content: share, bold: false },
      ];
      const lines = wrapWords(words, (word) => textWidth(`${word.content} `, 11, word.bold), labelWidth);
      // Centres the block of lines on the bend: with three lines the first starts 15 pixels above
      // it.
      let y = by - ((lines.length - 1) * lineHeight) / 2;
      // Labels on one side keep clear of each other.
      for (const other of placed)
        if (other.side === side && Math.abs(other.y - y) < lines.length * lineHeight)
          y = other.y + lines.length * lineHeight;
      placed.push({ side, y });
      const widest = Math.max(
        ...lines.map((line) => line.reduce((sum, word) => sum + textWidth(`${word.content} `, 11, word.bold), 0)),
      );
      // The label's inner end, where its line meets it, kept clear of the slice.
      const inner = side > 0 ? Math.max(bx + 8, width - edge - widest - 4) : Math.min(bx - 8, edge + widest + 4);
      svg('polyline', { points: `${sx},${sy} ${bx},${by} ${inner},${by}`, fill: 'none', stroke: slice.colour }, g);
      const x = side > 0 ? width - edge : edge;
      const label = text('', { x, y: y + 4, 'font-size': 11, 'text-anchor': side > 0 ? 'end' : 'start' }, g);
      lines.forEach((line, n) => {
        // Repeating x brings each line back to the edge, while dy moves it down relative to the
        // line before.
        const tspan = svg('tspan', { x, dy: n === 0 ? 0 : lineHeight }, label);
        line.forEach((word, k) => {
          const piece = svg('tspan', word.bold ? { 'font-weight': 'bold' } : {}, tspan);
          piece.textContent = `${k > 0 ? ' ' : ''}${word.content}`;
        });
      });
    });
  }

  private sliceAt(x: number, y: number): number | null {
    const pie = this.sliceCentres;
    if (!pie || this.option?.kind !== 'pie') return null;
    // Taking the horizontal offset first and the upward one second measures from the top
    // clockwise, like the slices. atan2 gives negative angles on the left half, so a full turn is
    // added: a point straight left changes from -π/2 to 3π/2.
    const angle = (Math.atan2(x - pie.x, pie.y - y) + 2 * Math.PI) % (2 * Math.PI);
    const index = pie.angles.findIndex(([from, to]) => angle >= from && angle < to);
    if (index < 0) return null;
    // The pulled-out slice reaches 12 pixels farther from the centre, so touches there must still
    // count as hits.
    const out = this.pulledOut === index ? PULLED_OUT : 0;
    return Math.hypot(x - pie.x, y - pie.y) <= pie.radius + out ? index : null;
  }

  // Touch and pointer.

  private local(event: { clientX: number; clientY: number }): { x: number; y: number } {
    // Measured at each event, since scrolling moves the svg within the window.
    const box = this.root.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private pointerDown(event: PointerEvent): void {
    const at = this.local(event);
    this.pointers.set(event.pointerId, at);
    // The second finger starts a pinch and returns early, so that it is not taken for a tap. A
    // distance of 0 is replaced by 1, because later moves divide by it.
    if (this.pointers.size === 2 && this.option?.kind === 'combo') {
      const [a, b] = [...this.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      this.pinch = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        category: this.categoryView,
        value: this.valueView,
        ...this.anchors((a.x + b.x) / 2, (a.y + b.y) / 2),
      };
      return;
    }
    if (this.option?.kind === 'pie') {
      const slice = this.sliceAt(at.x, at.y);
      if (slice !== null) {
        // Touching the pulled-out slice again puts it back; its tooltip is shown either way.
        this.pulledOut = this.pulledOut === slice ? null : slice;
        this.render();
        this.showTip(this.option.tooltip(slice), at);
      } else this.showTip(undefined, at);
      return;
    }
    const now = event.timeStamp;
    if (now - this.lastTap < 300 && (this.categoryView !== WHOLE || this.valueView !== WHOLE)) {
      this.categoryView = WHOLE;
      this.valueView = WHOLE;
    }
    this.lastTap = now;
    this.crosshairY = at.y;
    this.touch(this.categoryAt(at.x, at.y), at);
  }

  private pointerMove(event: PointerEvent): void {
    const at = this.local(event);
    // A hovering mouse is not added to the map, or it would count as a finger.
    if (this.pointers.has(event.pointerId)) this.pointers.set(event.pointerId, at);
    if (this.pinch && this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      // Fingers that were 100 pixels apart and are now 150 give a factor of 1.5, applied to the
      // windows from the pinch's start.
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / this.pinch.distance;
      this.categoryView = zoomed(this.pinch.category, factor, this.pinch.anchorX);
      this.valueView = zoomed(this.pinch.value, factor, this.pinch.anchorY);
      this.touched = null;
      this.render();
      this.showTip(undefined, at);
      return;
    }
    // A mouse shows the crosshair by hovering, other pointers while they are pressed.
    if (this.option?.kind === 'combo' && (event.pointerType === 'mouse' || this.pointers.has(event.pointerId))) {
      this.crosshairY = at.y;
      this.touch(this.categoryAt(at.x, at.y), at);
    }
  }

  private pointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    // Ends the pinch as soon as one finger lifts; the other then moves the crosshair again.
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  private wheel(event: WheelEvent): void {
    // Without Ctrl the wheel is left alone and scrolls the page.
    if (!event.ctrlKey || this.option?.kind !== 'combo') return;
    event.preventDefault();
    const at = this.local(event);
    const { anchorX, anchorY } = this.anchors(at.x, at.y);
    // The exponential keeps the factor positive and makes opposite steps cancel out: a deltaY of
    // -100 gives about 1.65, +100 about 0.61.
    const factor = Math.exp(-event.deltaY / 200);
    this.categoryView = zoomed(this.categoryView, factor, anchorX);
    this.valueView = zoomed(this.valueView, factor, anchorY);
    this.render();
  }

  /** Where a point stands in the plot, as fractions across (from the left) and up (from the bottom). */
  private anchors(x: number, y: number): { anchorX: number; anchorY: number } {
    const plot = this.plot;
    if (!plot) return { anchorX: 0.5, anchorY: 0.5 };
    return {
      anchorX: (x - plot.left) / (plot.right - plot.left),
      anchorY: (plot.bottom - y) / (plot.bottom - plot.top),
    };
  }

  /**
   * Redraws when the category changes, and also when it stays the same, since the horizontal
   * crosshair line may have moved. Going from null to null skips the redraw, which spares work
   * while a mouse moves outside the plot.
   */
  private touch(category: number | null, at?: { x: number; y: number }): void {
    if (category !== this.touched) {
      this.touched = category;
      this.render();
    } else if (category !== null) this.render();
    const option = this.option;
    this.showTip(category !== null && option?.kind === 'combo' ? option.tooltip(category) : undefined, at);
  }

  /** The tooltip beside the point touched, kept inside the area; none when there is nothing to show. */
  private showTip(tooltip: Tooltip | undefined, at?: { x: number; y: number }): void {
    if (!tooltip || !at) {
      this.tip.hidden = true;
      return;
    }
    const rows = tooltip.rows.map((row) => {
      const line = document.createElement('div');
      if (row.colour) {
        const marker = document.createElement('span');
        marker.style.cssText = `display:inline-block;margin-right:6px;width:9px;height:9px;border-radius:50%;background:${row.colour}`;
        line.append(marker);
      }
      const value = document.createElement('b');
      value.textContent = row.value;
      // Strings given to append become text nodes, so names are shown literally, like the values
      // set through textContent.
      line.append(`${row.name}: `, value);
      return line;
    });
    const parts: Node[] = [];
    if (tooltip.heading) {
      const heading = document.createElement('b');
      heading.textContent = tooltip.heading;
      parts.push(heading);
    }
    this.tip.replaceChildren(...parts, ...rows);
    this.tip.hidden = false;
    const { width, height } = this.size;
    // Measured after filling and unhiding, because a hidden element has an offset size of 0.
    const box = { width: this.tip.offsetWidth, height: this.tip.offsetHeight };
    // Right of the pointer if it fits, otherwise left. In an area 360 wide with a tooltip of 120,
    // x = 100 places it at 114, while x = 300 would end at 434 and so goes to 166.
    const x = at.x + 14 + box.width > width ? Math.max(0, at.x - 14 - box.width) : at.x + 14;
    // Placed 10 pixels above the pointer and held between the area's top and bottom; a tooltip
    // taller than the area starts at 0.
    const y = Math.min(Math.max(0, at.y - box.height - 10), Math.max(0, height - box.height));
    this.tip.style.left = `${x}px`;
    this.tip.style.top = `${y}px`;
  }
}
