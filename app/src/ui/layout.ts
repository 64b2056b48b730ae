import { useMemo, useSyncExternalStore } from "react";

/** The phone width the catalog screens were drawn for. */
export const DESIGN_WIDTH = 390;
/** The app column never grows wider than a large phone; wider screens show it centred. */
export const MAX_COLUMN_WIDTH = 480;
const MIN_COLUMN_WIDTH = 280;

export interface LayoutScale {
  /** Sizes: the column width divided by 390. */
  scale: number;
  /** Texts: 0.97 times the size scale. */
  textScale: number;
}

/** The scale for a window width; the column is clamped to 280…480 so tablets and desktops stay phone-sized. */
export function layoutScaleFor(windowWidth: number): LayoutScale {
  const column = Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, windowWidth));
  const scale = column / DESIGN_WIDTH;
  return { scale, textScale: 0.97 * scale };
}

// The window width, read once and again only when the window changes: reading it while the page
// has pending changes forces a layout, and every scaled component asks for it as it renders.
let windowWidth = typeof window === "undefined" ? DESIGN_WIDTH : window.innerWidth;
const listeners = new Set<() => void>();

function onWindowChange(): void {
  const next = window.innerWidth;
  if (next === windowWidth) return;
  windowWidth = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  // Preact subscribes after the paint, which a component test may outlive: its window is gone by then.
  if (typeof window === "undefined") return () => {};
  const first = listeners.size === 0;
  listeners.add(listener);
  if (first) {
    window.addEventListener("resize", onWindowChange);
    window.addEventListener("orientationchange", onWindowChange);
    // A change while nothing listened is picked up now.
    onWindowChange();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || typeof window === "undefined") return;
    window.removeEventListener("resize", onWindowChange);
    window.removeEventListener("orientationchange", onWindowChange);
  };
}

const currentWidth = () => windowWidth;
const serverWidth = () => DESIGN_WIDTH;

/** The layout scale of the current window; the component re-renders when the window is resized. */
export function useLayoutScale(): LayoutScale {
  const width = useSyncExternalStore(subscribe, currentWidth, serverWidth);
  return useMemo(() => layoutScaleFor(width), [width]);
}
