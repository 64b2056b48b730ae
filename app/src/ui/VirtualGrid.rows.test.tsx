/*
 * Checks which rows `VirtualGrid` draws again when its list changes. Each test renders a
 * two-column grid, waits for all its items, empties the shared `drawn` log, then rerenders with a
 * new array. What the log holds afterwards is the work that change caused.
 */
import { act, render, waitFor } from "@testing-library/preact";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { VirtualGrid } from "./VirtualGrid";

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("the grid's rows", () => {
  // Which items were drawn, in the order drawn; the same function for every drawing of the grid.
  const drawn: number[] = [];
  // Kept outside `Grid` because rows compare `renderItem` by identity: a new function per render
  // would redraw every row.
  const renderItem = (item: number) => {
    drawn.push(item);
    return <span key={item}>{item}</span>;
  };

  function Grid({ items }: { items: readonly number[] }) {
    const scroller = useRef<HTMLDivElement>(null);
    return (
      <div ref={scroller}>
        <VirtualGrid
          items={items}
          columns={2}
          getScrollElement={() => scroller.current}
          estimateRowHeight={216}
          rowGap={10}
          renderItem={renderItem}
          itemKey={(item) => String(item)}
          testId="grid"
        />
      </div>
    );
  }

  /** Renders the grid with `items` and waits until every row is in the page. */
  async function grid(items: readonly number[]) {
    drawn.length = 0;
    const view = render(<Grid items={items} />);
    await waitFor(() => expect(view.getByTestId("grid").querySelectorAll("span")).toHaveLength(items.length));
    return view;
  }

  it("draws only the new page's rows when a page is put in", async () => {
    const view = await grid(range(0, 10));
    expect(new Set(drawn)).toEqual(new Set(range(0, 10)));
    drawn.length = 0;
    await act(() => view.rerender(<Grid items={range(0, 20)} />));
    await waitFor(() => expect(view.getByTestId("grid").querySelectorAll("span")).toHaveLength(20));
    // Ten items fill rows 0 to 4 exactly, so the new page starts at row 5 and no old row gains an
    // item. The set ignores repeated drawings.
    expect(new Set(drawn)).toEqual(new Set(range(10, 20)));
  });

  it("draws a row again when one of its items changes, and only that row", async () => {
    const view = await grid(range(0, 10));
    drawn.length = 0;
    const changed = range(0, 10).map((item) => (item === 3 ? 33 : item));
    await act(() => view.rerender(<Grid items={changed} />));
    await waitFor(() => expect(view.getByText("33")).toBeTruthy());
    // Items 2 and 3 share row 1, so 2 is drawn again too. Comparing the array, not a set, also
    // proves each was drawn once.
    expect(drawn.sort((a, b) => a - b)).toEqual([2, 33]);
  });
});
