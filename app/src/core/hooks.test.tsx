/*
 * Renders small components to check when the hooks redraw and when they stay still. Observables
 * are changed from outside or from a layout effect, and the page text or a render count shows the
 * result. The delay test runs on fake timers, so time moves only when it is advanced.
 */
import { act, render, screen } from "@testing-library/preact";
import { useLayoutEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { useObservable, useOnAfter } from "./hooks";
import { Observable } from "./observable";

describe("useObservable", () => {
  it("sees a load that its own screen starts and ends before the paint", () => {
    // The order lists' shape: the list itself is read again when the loading flag changes.
    const loading = new Observable(false);
    let rows = "none";
    function List() {
      const busy = useObservable(loading);
      // Effects run in the order declared, so `useObservable` is already listening here. The flag
      // goes false, true, false and ends where it began: comparing values would show no change,
      // and only the notification brings the redraw that reads the new `rows`.
      useLayoutEffect(() => {
        loading.value = true;
        rows = "three orders";
        loading.value = false;
      }, []);
      return <p>{busy ? "loading" : rows}</p>;
    }
    render(<List />);
    expect(screen.getByText("three orders")).toBeTruthy();
  });

  it("redraws on each change after the first frame, and stops listening when unmounted", () => {
    const count = new Observable(1);
    let frames = 0;
    function Count() {
      frames++;
      return <p>{useObservable(count)}</p>;
    }
    const { unmount } = render(<Count />);
    act(() => void (count.value = 2));
    expect(screen.getByText("2")).toBeTruthy();
    const before = frames;
    unmount();
    count.value = 3;
    expect(frames).toBe(before);
  });
});

describe("useOnAfter", () => {
  it("turns on only once its flag has stayed on for the delay, and off at once", () => {
    // Must come before the render, so that the hook's timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      function Sign({ on }: { on: boolean }) {
        return <p>{useOnAfter(on, 300) ? "shown" : "hidden"}</p>;
      }
      const view = render(<Sign on={true} />);
      act(() => void vi.advanceTimersByTime(299));
      expect(screen.getByText("hidden")).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.getByText("shown")).toBeTruthy();
      view.rerender(<Sign on={false} />);
      expect(screen.getByText("hidden")).toBeTruthy();
      // On again: the wait starts over, and a flag that drops before the delay never shows.
      view.rerender(<Sign on={true} />);
      act(() => void vi.advanceTimersByTime(200));
      view.rerender(<Sign on={false} />);
      // The drop at 200 ms cleared the timer 100 ms before it was due, so nothing fires in this
      // stretch.
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.getByText("hidden")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
