import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { useObservable } from "../core/hooks";
import { Observable } from "../core/observable";
import { palette } from "./colors";

/** How long a custom bar slides in, and out again. */
export const SNACK_SLIDE_MS = 1000;
/** How long a custom bar stays after it has slid in. */
export const SNACK_STAY_MS = 2000;
/** The pause between closing a bar and showing the one that replaces it. */
export const SNACK_REPLACE_DELAY_MS = 300;
/** The toolkit-style bars' slide. */
const PLAIN_SLIDE_MS = 250;

export type SnackPhase = "entering" | "shown" | "leaving";

/** The bar on screen, as the host draws it. */
export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly background: string;
  readonly color: string;
  readonly phase: SnackPhase;
  /** Length of the current phase's slide, for the host's animation. */
  readonly slideMs: number;
  /** "custom" slides in easing out quad and out easing in quad; "plain" is the quick toolkit slide. */
  readonly style: "custom" | "plain";
}

interface BarSpec {
  message: string;
  background: string;
  color: string;
  stayMs: number;
  slideMs: number;
  style: "custom" | "plain";
}

/** The one bar on screen; the host watches it. */
export const snackBarState = new Observable<SnackBarEntry | null>(null);

let nextId = 0;
let timers: ReturnType<typeof setTimeout>[] = [];

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers = timers.filter((t) => t !== timer);
    run();
  }, ms);
  timers.push(timer);
}

function cancelTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
}

function setPhase(id: number, phase: SnackPhase, slideMs: number): void {
  const current = snackBarState.peek();
  if (current?.id === id) snackBarState.value = { ...current, phase, slideMs };
}

function present(spec: BarSpec): void {
  const id = ++nextId;
  snackBarState.value = {
    id,
    message: spec.message,
    background: spec.background,
    color: spec.color,
    phase: "entering",
    slideMs: spec.slideMs,
    style: spec.style,
  };
  later(spec.slideMs, () => {
    setPhase(id, "shown", spec.slideMs);
    later(spec.stayMs, () => {
      setPhase(id, "leaving", spec.slideMs);
      later(spec.slideMs, () => {
        if (snackBarState.peek()?.id === id) snackBarState.value = null;
      });
    });
  });
}

/**
 * Closes whatever bar is showing or waiting. Returns whether one was: a bar sliding out
 * counts, so a quick third call also waits for the pause.
 */
function closeCurrent(slideMs: number): boolean {
  const hadPending = timers.length > 0;
  cancelTimers();
  const current = snackBarState.peek();
  if (!current) return hadPending;
  snackBarState.value = { ...current, phase: "leaving", slideMs };
  const id = current.id;
  later(slideMs, () => {
    if (snackBarState.peek()?.id === id) snackBarState.value = null;
  });
  return true;
}

/**
 * The one short feedback message: red for errors, the brand colour otherwise. Returns at once.
 * An empty message shows nothing. When another bar is on screen it is closed first, and the
 * new one shows 300 ms later, so of two calls in a row the second message is the one that remains.
 */
export function showSnackBar(message: string, isError = true): void {
  if (message === "") return;
  const spec: BarSpec = {
    message,
    background: isError ? palette.error : palette.primary,
    color: palette.white,
    stayMs: SNACK_STAY_MS,
    slideMs: SNACK_SLIDE_MS,
    style: "custom",
  };
  if (closeCurrent(SNACK_REPLACE_DELAY_MS)) {
    later(SNACK_REPLACE_DELAY_MS, () => {
      snackBarState.value = null;
      present(spec);
    });
  } else {
    present(spec);
  }
}

export interface PlainSnackBarOptions {
  background?: string;
  color?: string;
  /** How long it stays; the toolkit's default is 4 s. */
  durationMs?: number;
}

/**
 * A toolkit-style bar (the "Press back again to exit" bar, the "copied" bar): it replaces any
 * bar on screen at once and slides quickly.
 */
export function showPlainSnackBar(message: string, options: PlainSnackBarOptions = {}): void {
  if (message === "") return;
  cancelTimers();
  snackBarState.value = null;
  present({
    message,
    background: options.background ?? palette.text,
    color: options.color ?? palette.white,
    stayMs: options.durationMs ?? 4000,
    slideMs: PLAIN_SLIDE_MS,
    style: "plain",
  });
}

/** Slides the current bar away (the user swiped it). */
export function dismissSnackBar(): void {
  const current = snackBarState.peek();
  if (!current) return;
  closeCurrent(current.style === "custom" ? SNACK_REPLACE_DELAY_MS : PLAIN_SLIDE_MS);
}

/** Removes every bar and pending timer at once (between tests). */
export function resetSnackBars(): void {
  cancelTimers();
  snackBarState.value = null;
}

const SWIPE_DISMISS_PX = 60;

/**
 * Marks what a snack bar must not cover: an open bottom sheet, a screen's bottom panel with its
 * button. Put it on the element as `{...{ [SNACK_FLOOR]: "" }}`.
 */
export const SNACK_FLOOR = "data-snack-floor";

/**
 * How far above the screen's bottom edge the bar goes: over the highest marked element that the
 * customer can use now (not under another screen or a dialog), so a message never hides a button.
 */
export function snackFloorPx(): number {
  let floor = 0;
  for (const element of document.querySelectorAll(`[${SNACK_FLOOR}]`)) {
    if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
    const rect = element.getBoundingClientRect();
    if (rect.height <= 0) continue;
    floor = Math.max(floor, window.innerHeight - rect.top);
  }
  return Math.max(0, floor);
}

/** The floor for the bar on screen, measured when a bar appears and when the window changes size. */
function useSnackFloor(entryId: number | undefined): number {
  const [floor, setFloor] = useState(0);
  useLayoutEffect(() => {
    if (entryId === undefined) return;
    const measure = () => setFloor(snackFloorPx());
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [entryId]);
  return floor;
}

/** Where the snack bars appear; the frame mounts it once, above the navigation stack. */
export function SnackBarHost() {
  const entry = useObservable(snackBarState);
  const start = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  const floor = useSnackFloor(entry?.id);

  if (!entry) return null;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.pointer !== event.pointerId) return;
    // Sideways either way, or down towards the edge it came from.
    setDrag({ x: event.clientX - from.x, y: Math.max(0, event.clientY - from.y) });
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    const swiped = Math.abs(drag.x) > SWIPE_DISMISS_PX || drag.y > SWIPE_DISMISS_PX;
    setDrag({ x: 0, y: 0 });
    if (swiped) dismissSnackBar();
  };

  const dragging = drag.x !== 0 || drag.y !== 0;
  return (
    <div className="snackbar-host" style={floor > 0 ? { bottom: floor } : undefined}>
      <div
        key={entry.id}
        role={entry.background === palette.error ? "alert" : "status"}
        aria-live={entry.background === palette.error ? "assertive" : "polite"}
        className={`snackbar snackbar--${entry.style} snackbar--${entry.phase}`}
        data-phase={entry.phase}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          backgroundColor: entry.background,
          color: entry.color,
          fontSize: 14,
          padding: 16,
          borderRadius: 5,
          maxWidth: 500,
          animationDuration: `${entry.slideMs}ms`,
          // `translate` is separate from the slide animation's `transform`, so both apply.
          translate: dragging ? `${drag.x}px ${drag.y}px` : undefined,
          opacity: dragging ? Math.max(0.2, 1 - Math.abs(drag.x) / 300) : undefined,
        }}
      >
        {entry.message}
      </div>
    </div>
  );
}
