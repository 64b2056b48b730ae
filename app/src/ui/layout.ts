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

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

const currentWidth = () => window.innerWidth;
const serverWidth = () => DESIGN_WIDTH;

/** The layout scale of the current window; the component re-renders when the window is resized. */
export function useLayoutScale(): LayoutScale {
  const width = useSyncExternalStore(subscribe, currentWidth, serverWidth);
  return useMemo(() => layoutScaleFor(width), [width]);
}
