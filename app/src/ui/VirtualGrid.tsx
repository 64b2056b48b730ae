import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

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
  rowStyle?: CSSProperties;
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

/** Rows drawn beyond each edge of the view, so a fling does not show empty space. */
const OVERSCAN_ROWS = 3;

/**
 * A grid whose rows exist in the page only near the view: a list of a thousand products holds the
 * cards of a screen or two, not a thousand. Rows are measured once drawn, so cards of any height
 * (large system text) keep their place; the grid keeps the full height, so the page scrolls and
 * pages as if every row were there.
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
  rowStyle,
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
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement,
    estimateSize: () => estimateRowHeight,
    ...viewSize,
    overscan: OVERSCAN_ROWS,
    gap: rowGap,
    scrollMargin,
    getItemKey: (row) => itemKey(items[row * columns], row * columns),
  });

  return (
    <div
      ref={grid}
      className={className}
      data-testid={testId}
      data-count={items.length}
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className={rowClassName}
          style={{
            ...rowStyle,
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {items
            .slice(row.index * columns, row.index * columns + columns)
            .map((item, column) => renderItem(item, row.index * columns + column))}
        </div>
      ))}
    </div>
  );
}
