import { DESIGN_WIDTH, layoutScaleFor } from "./layout";

/** The widths the shop's server makes of every picture (it snaps any other width to one of them). */
export const SERVED_WIDTHS = [160, 320, 480, 720, 1080] as const;

/** The widths pictures are drawn at on the 390-pixel design phone, by where they are shown. */
export const DRAWN_WIDTH = {
  card: 170,
  largeCard: 230,
  categoryTile: 120,
  // A carousel slide: 80% of the column, less the 12 px gap to the next one.
  banner: Math.round(DESIGN_WIDTH * 0.8) - 12,
  detail: DESIGN_WIDTH,
  cartLine: 80,
} as const;

/** Screens sharper than twice the CSS pixel gain little from more pixels and cost much more data. */
const MAX_PIXEL_RATIO = 2;

let saveData = false;

/**
 * The data saver's side of what the screens download: on, every picture comes at its smallest useful
 * size, and text is drawn in the phone's own fonts (the `data-saver` class on the page, theme.css).
 */
export function setPictureDataSaver(on: boolean): void {
  saveData = on;
  if (typeof document !== "undefined") document.documentElement.classList.toggle("data-saver", on);
}

export const pictureDataSaver = (): boolean => saveData;

/** The served width for a picture drawn `drawnWidth` CSS pixels wide on this screen. */
export function servedWidthFor(drawnWidth: number, pixelRatio: number, dataSaver: boolean): number {
  if (dataSaver) {
    // One pixel per CSS pixel, never more than drawn: the picture may look a little soft.
    const fitting = SERVED_WIDTHS.filter((width) => width <= drawnWidth);
    return fitting.at(-1) ?? SERVED_WIDTHS[0];
  }
  const wanted = drawnWidth * Math.min(MAX_PIXEL_RATIO, Math.max(1, pixelRatio));
  // A size within 15% under the wanted one looks the same on a phone and is much smaller.
  return SERVED_WIDTHS.find((width) => width >= wanted * 0.85) ?? SERVED_WIDTHS.at(-1)!;
}

/**
 * The address of a shop picture at the size it is drawn at: `?w=` on the shop's own `/media/`
 * addresses (an older server ignores it and sends the picture as it is); other addresses unchanged.
 */
export function sizedPictureUrl(address: string, drawnWidth: number | undefined): string {
  if (drawnWidth === undefined || drawnWidth <= 0 || !/\/media\/[^/?#]+(\?|$)/.test(address)) return address;
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const width = servedWidthFor(drawnWidth, ratio, saveData);
  return `${address}${address.includes("?") ? "&" : "?"}w=${width}`;
}

/** The drawn width of a picture of `kind` in the current window (the column is scaled from 390). */
export function drawnWidthNow(kind: keyof typeof DRAWN_WIDTH): number {
  const windowWidth = typeof window === "undefined" ? DESIGN_WIDTH : window.innerWidth;
  return DRAWN_WIDTH[kind] * layoutScaleFor(windowWidth).scale;
}
