import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { afterFrame } from "../core/afterFrame";

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** Cards per row. */
  columns: number;
  /** The element that scrolls the grid (the grid may lie anywhere inside it). */
  getScrollElement: () => HTMLElement | null;
  /** A row's height before it is drawn and measured, in px. */
  estimateRowHeight: number;
  /** Space between rows, in px. */
  rowGap: number;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  className?: string;
  rowClassName?: string;
  testId?: string;
}

/**
 * The view's size as the virtualizer sees it, with a phone's screen until the element is laid
 * out. A size of nothing (a page covered by another, an element not laid out) keeps the last
 * one: the list stays as it was instead of dropping every card and drawing them again.
 */
export const viewSize = {
  initialRect: { width: 390, height: 844 },
  observeElementRect: <S extends Element | Window, I extends Element>(
    instance: Virtualizer<S, I>,
    callback: (rect: { width: number; height: number }) => void,
  ) =>
    observeElementRect(instance as unknown as Virtualizer<Element, I>, (rect) => {
      if (rect.width > 0 || rect.height > 0) callback(rect);
    }),
};

/** Rows drawn beyond each edge of the view in the very frame that needs them. */
const NEAR_ROWS = 1;
/**
 * Rows built beyond each edge of the view ahead of need, one at a time in the time the browser
 * has between frames, so a scroll frame only moves rows that are already laid out and painted
 * (a row built in a scroll frame costs a few ms of rendering, layout and paint, enough to miss
 * the frame on a slow phone). Six rows are some 1,500 px: a fast fling's few tenths of a second.
 */
const AHEAD_ROWS = 6;

/**
 * Rows a scroll leaves behind that go with each step. A fast fling leaves a row behind every few
 * frames; kept until nothing was left to build, they went dozens at once, a task of 10 to 40 ms
 * that held back a frame of the fling. Two with every step keep up with any fling.
 */
const DROP_ROWS_PER_STEP = 2;
/**
 * Rows this far beyond the wanted ones were left by a jump (a tap on the status bar, a list
 * scrolled to its end by script), not by a fling: they all go at once, in the step after the
 * jump's own heavy frame, so a jumping list never holds more than a few screens of rows.
 */
const FAR_ROWS = 3 * AHEAD_ROWS;

/** The rows wanted in the page (`from` to `to`) and those the view reaches (`viewFrom` to `viewTo`). */
interface WantedRows {
  from: number;
  to: number;
  viewFrom: number;
  viewTo: number;
}

/** The wanted row nearest the view that is not built yet, if any. */
function nearestMissingRow(built: ReadonlySet<number>, { from, to, viewFrom, viewTo }: WantedRows) {
  for (let distance = 1; viewTo + distance <= to || viewFrom - distance >= from; distance++) {
    // Downwards first: that is where a list is mostly read.
    if (viewTo + distance <= to && !built.has(viewTo + distance)) return viewTo + distance;
    if (viewFrom - distance >= from && !built.has(viewFrom - distance)) return viewFrom - distance;
  }
  return undefined;
}

/** One step of the rows built ahead: a row to build, and rows to take out of the page. */
export interface AheadStep {
  build?: number;
  drop: number[];
}

/**
 * The next step of the rows built ahead: the row of `wanted` nearest the view not yet built, and
 * the unwanted built rows farthest from the view (every one more than FAR_ROWS beyond the wanted
 * ones, else DROP_ROWS_PER_STEP of them); `undefined` when the built rows are as wanted.
 */
export function nextAheadStep(built: ReadonlySet<number>, wanted: WantedRows): AheadStep | undefined {
  const { from, to } = wanted;
  const build = nearestMissingRow(built, wanted);
  const beyond = (row: number) => (row < from ? from - row : row - to);
  const unwanted = [...built].filter((row) => row < from || row > to).sort((a, b) => beyond(b) - beyond(a));
  const far = unwanted.filter((row) => beyond(row) > FAR_ROWS);
  const drop = far.length > 0 ? far : unwanted.slice(0, DROP_ROWS_PER_STEP);
  return build === undefined && drop.length === 0 ? undefined : { build, drop };
}

/**
 * A grid whose rows exist in the page only near the view: a list of a thousand products holds the
 * cards of a screen or two, not a thousand. Rows are measured once drawn, so cards of any height
 * (large system text) keep their place; the grid keeps the full height, so the page scrolls and
 * pages as if every row were there. The rows next to the view are drawn as it reaches them;
 * those further ahead are built one a frame, between frames (see AHEAD_ROWS).
 */
export function VirtualGrid<T>({
  items,
  columns,
  getScrollElement,
  estimateRowHeight,
  rowGap,
  renderItem,
  itemKey,
  className,
  rowClassName,
  testId,
}: VirtualGridProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  // Where the grid starts inside the scrolling content; what lies above it (banners, categories)
  // may change height after the grid is drawn.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const scroller = getScrollElement();
    const element = grid.current;
    if (!scroller || !element) return;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - top) < 1 ? previous : top));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [getScrollElement]);

  const rows = Math.ceil(items.length / columns);
  // The rows in the page: those near the view, and those built ahead of it (and not yet dropped).
  const built = useRef(new Set<number>());
  const [builtVersion, setBuiltVersion] = useState(0);
  const wanted = useRef<WantedRows>({ from: 0, to: -1, viewFrom: 0, viewTo: -1 });
  const justBuilt = useRef<number | undefined>(undefined);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const near = defaultRangeExtractor({ ...range, overscan: NEAR_ROWS });
      wanted.current = {
        from: Math.max(0, range.startIndex - AHEAD_ROWS),
        to: Math.min(range.count - 1, range.endIndex + AHEAD_ROWS),
        viewFrom: near[0] ?? 0,
        viewTo: near.at(-1) ?? -1,
      };
      for (const row of near) built.current.add(row);
      return [...built.current].filter((row) => row < range.count).sort((a, b) => a - b);
    },
    // A new function when the built rows change makes the virtualizer ask for the range again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [builtVersion],
  );
  // Rows not measured yet are given the height of the last row measured: a list's cards are
  // alike, so a row built ahead is placed where it will stay, and measuring it moves nothing. An
  // estimate off by a few px moved every row below it, redrew them and changed the grid's height,
  // inside the frames of a fling.
  const typicalRowHeight = useRef<number | undefined>(undefined);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement,
    estimateSize: () => typicalRowHeight.current ?? estimateRowHeight,
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      if (entry) typicalRowHeight.current = height;
      return height;
    },
    ...viewSize,
    overscan: NEAR_ROWS,
    rangeExtractor,
    gap: rowGap,
    scrollMargin,
    getItemKey: (row) => itemKey(items[row * columns], row * columns),
  });

  // After each drawing, the next row to build ahead and the rows to drop wait for the next frame to
  // be drawn. Not in the browser's idle time: while a finger drags a list, Chromium grants no idle
  // periods, so rows waited for the idle callback's time limit, and by then the fling had reached
  // them and they were built several at once inside its scroll frames.
  useEffect(() =>
    afterFrame(() => {
      const step = nextAheadStep(built.current, wanted.current);
      if (!step) return;
      if (step.build !== undefined) {
        built.current.add(step.build);
        justBuilt.current = step.build;
      }
      for (const row of step.drop) built.current.delete(row);
      setBuiltVersion((version) => version + 1);
      // The page is laid out again here, once the step's drawing (and the one its measurement
      // brings) is done, so the next frame does not: left to it, that layout fell inside the
      // frame's scroll event, the first to read the scroll offset.
      setTimeout(() => void grid.current?.offsetHeight, 0);
    }),
  );
  // A row built ahead is measured at once, between the frames it was built in: the virtualizer
  // measures rows only when a frame is drawn while scrolling, which would move the rows below it
  // inside a scroll frame.
  useLayoutEffect(() => {
    const row = justBuilt.current;
    justBuilt.current = undefined;
    const element = row === undefined ? null : grid.current?.querySelector(`[data-index="${row}"]`);
    if (row === undefined || !element) return;
    const height = Math.round(element.getBoundingClientRect().height);
    typicalRowHeight.current = height;
    virtualizer.resizeItem(row, height);
  }, [builtVersion, virtualizer]);

  return (
    <div
      ref={grid}
      className={className}
      data-testid={testId}
      data-count={items.length}
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <GridRow
          key={row.key}
          index={row.index}
          top={row.start - scrollMargin}
          items={items}
          columns={columns}
          renderItem={renderItem}
          className={rowClassName}
          measure={virtualizer.measureElement}
        />
      ))}
    </div>
  );
}

interface GridRowProps<T> {
  index: number;
  /** Where the row lies in the grid, in px. */
  top: number;
  items: readonly T[];
  columns: number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  measure: (element: HTMLDivElement | null) => void;
}

/** Whether two drawings of a row show the same: the same place, the same items in it, drawn alike. */
function sameRow<T>(before: GridRowProps<T>, after: GridRowProps<T>): boolean {
  if (
    before.index !== after.index ||
    before.top !== after.top ||
    before.columns !== after.columns ||
    before.renderItem !== after.renderItem ||
    before.className !== after.className ||
    before.measure !== after.measure
  )
    return false;
  // A page put in makes a new list of items, with the earlier ones unchanged.
  const first = after.index * after.columns;
  for (let i = first; i < first + after.columns; i++) if (before.items[i] !== after.items[i]) return false;
  return true;
}

/**
 * One row of the grid, drawn again only when its place or its items change. The grid draws itself
 * whenever the view reaches another row, a row is built ahead or one is measured (several times a
 * second in a fling, some inside scroll events), and when a page is put in; each of those went
 * through every card in the page.
 */
const GridRow = memo(function GridRow<T>({
  index,
  top,
  items,
  columns,
  renderItem,
  className,
  measure,
}: GridRowProps<T>) {
  const first = index * columns;
  return (
    <div
      data-index={index}
      ref={measure}
      className={className}
      style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${top}px)` }}
    >
      {items.slice(first, first + columns).map((item, column) => renderItem(item, first + column))}
    </div>
  );
}, sameRow) as <T>(props: GridRowProps<T>) => ReactNode;
