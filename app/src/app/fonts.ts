/**
 * Holds the app's own font files back until `ready` settles, when no offline copy serves them:
 * over a slow network some 50 KB of fonts would otherwise come in beside the first view's
 * pictures and scripts and put off its largest picture. Until then text is drawn in the phone's
 * fonts (theme.css). With an offline copy the fonts are read from it at once, so nothing is held.
 *
 * The change of font lays every screen in the page out again (some 50 ms on a fast machine), so it
 * then waits until the page is still: done mid-scroll, it held a frame of the scroll back.
 */
export function holdFontsUntil(ready: Promise<void>): void {
  if (typeof document === "undefined" || window.navigator.serviceWorker?.controller) return;
  const root = document.documentElement;
  root.classList.add("fonts-later");
  const draw = () => void whenStill().then(() => root.classList.remove("fonts-later"));
  ready.then(draw, draw);
}

/** How long the page must go without a scroll to count as still, in ms. */
export const STILL_FOR_MS = 300;

/**
 * Settles once nothing in the page has scrolled for STILL_FOR_MS. Only scroll events are watched:
 * a listener for wheel or touch events, passive or not, has the browser hand every one of them to
 * the page while a list scrolls (one a frame), where scroll events come anyway.
 */
function whenStill(): Promise<void> {
  return new Promise((resolve) => {
    let lastMoved = performance.now();
    const moved = () => (lastMoved = performance.now());
    const types = ["scroll"];
    // Scroll events do not bubble; caught on their way down they tell of every scrolling list.
    for (const type of types) document.addEventListener(type, moved, { capture: true, passive: true });
    const look = () => {
      const stillFor = performance.now() - lastMoved;
      if (stillFor < STILL_FOR_MS) {
        setTimeout(look, STILL_FOR_MS - stillFor);
        return;
      }
      for (const type of types) document.removeEventListener(type, moved, { capture: true });
      resolve();
    };
    setTimeout(look, STILL_FOR_MS);
  });
}
