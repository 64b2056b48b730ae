/*
 * Drives the snack bars on a fake clock with the host mounted, and reads the result from the page.
 * The bar on screen and its pending timers live in module state shared by all tests, so they are
 * cleared before and after each one. Calls and clock steps run inside act(), which flushes the
 * host's re-render before the next assertion reads the DOM.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { palette } from "./colors";
import {
  resetSnackBars,
  showSnackBar,
  showPlainSnackBar,
  SnackBarHost,
  snackBarState,
  SNACK_REPLACE_DELAY_MS,
  SNACK_SLIDE_MS,
  SNACK_STAY_MS,
} from "./snackbar";

/**
 * Inline colours read back as rgb(), so the palette's hex is converted first: #0C2B8E becomes
 * rgb(12, 43, 142).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function bars(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".snackbar")];
}

describe("showSnackBar", () => {
  beforeEach(() => {
    // The fake clock comes first, so that every timer a test starts is on it.
    vi.useFakeTimers();
    resetSnackBars();
    render(<SnackBarHost />);
  });
  afterEach(() => {
    // Resets while the fake clock is still in place, so its timers are cleared there; act() is
    // needed because the host may still be mounted.
    act(() => resetSnackBars());
    vi.useRealTimers();
  });

  it("shows nothing for an empty message", () => {
    act(() => showSnackBar(""));
    expect(bars()).toHaveLength(0);
    expect(snackBarState.peek()).toBeNull();
  });

  // Passing undefined triggers the parameter's default, so the first row must look like an error.
  it.each([
    ["the default", undefined, palette.error],
    ["isError true", true, palette.error],
    ["isError false", false, palette.primary],
  ])("with %s is drawn in the right colour, white 14px text", (_name, isError, colour) => {
    act(() => showSnackBar("Order has been canceled", isError));
    const bar = screen.getByText("Order has been canceled");
    expect(bar.style.backgroundColor).toBe(rgb(colour));
    expect(bar.style.color).toBe(rgb(palette.white));
    expect(bar.style.fontSize).toBe("14px");
    expect(bar.style.borderRadius).toBe("5px");
    expect(bar.style.maxWidth).toBe("500px");
  });

  it("slides in, stays, slides out and is gone after its time", () => {
    act(() => showSnackBar("Saved", false));
    expect(screen.getByText("Saved").dataset.phase).toBe("entering");
    act(() => void vi.advanceTimersByTime(SNACK_SLIDE_MS));
    expect(screen.getByText("Saved").dataset.phase).toBe("shown");
    // Stops one millisecond short of the stay, so the next step pins the exact moment of leaving.
    // The whole life is 1000 + 2000 + 1000 ms.
    act(() => void vi.advanceTimersByTime(SNACK_STAY_MS - 1));
    expect(screen.getByText("Saved").dataset.phase).toBe("shown");
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText("Saved").dataset.phase).toBe("leaving");
    act(() => void vi.advanceTimersByTime(SNACK_SLIDE_MS));
    expect(bars()).toHaveLength(0);
  });

  it("closes the first of two calls within a second and shows the second 300 ms later", () => {
    act(() => showSnackBar("first"));
    act(() => void vi.advanceTimersByTime(500));
    act(() => showSnackBar("second", false));
    expect(screen.getByText("first").dataset.phase).toBe("leaving");
    expect(screen.queryByText("second")).toBeNull();
    // Closing also takes 300 ms, so the first bar's removal and the second's arrival fall on the
    // same tick.
    act(() => void vi.advanceTimersByTime(SNACK_REPLACE_DELAY_MS - 1));
    expect(screen.queryByText("second")).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second").style.backgroundColor).toBe(rgb(palette.primary));
    // The second one then lives its full time: the first one's timers no longer run.
    act(() => void vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_STAY_MS - 1));
    expect(screen.getByText("second").dataset.phase).toBe("shown");
    act(() => void vi.advanceTimersByTime(1 + SNACK_SLIDE_MS));
    expect(bars()).toHaveLength(0);
  });

  it("of three quick calls keeps only the last", () => {
    act(() => showSnackBar("one"));
    act(() => showSnackBar("two"));
    act(() => void vi.advanceTimersByTime(100));
    // At this point "two" is only a waiting timer, which this call cancels. The pause starts
    // again, so "three" appears 400 ms after the first call.
    act(() => showSnackBar("three"));
    act(() => void vi.advanceTimersByTime(SNACK_REPLACE_DELAY_MS));
    expect(bars().map((b) => b.textContent)).toEqual(["three"]);
    // Longer than a custom bar's 4000 ms life, so a leftover "two" would have no hidden way to
    // stay.
    act(() => void vi.advanceTimersByTime(5000));
    expect(bars()).toHaveLength(0);
  });

  it("a plain bar replaces the current one at once and stays its own duration", () => {
    act(() => showSnackBar("error"));
    act(() =>
      showPlainSnackBar("Press back again to exit", { background: palette.primary, durationMs: 2000 }),
    );
    // No clock step comes before this: a plain bar skips the 300 ms pause.
    expect(bars().map((b) => b.textContent)).toEqual(["Press back again to exit"]);
    // Slide in, stay, slide out. Each timer is set when the one before it fires, and a single
    // advance runs them all.
    act(() => void vi.advanceTimersByTime(250 + 2000 + 250));
    expect(bars()).toHaveLength(0);
  });
});
