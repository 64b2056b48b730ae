/**
 * Holds the app's own font files back until `ready` settles, when no offline copy serves them:
 * over a slow network some 50 KB of fonts would otherwise come in beside the first view's
 * pictures and scripts and put off its largest picture. Until then text is drawn in the phone's
 * fonts (theme.css). With an offline copy the fonts are read from it at once, so nothing is held.
 */
export function holdFontsUntil(ready: Promise<void>): void {
  if (typeof document === "undefined" || window.navigator.serviceWorker?.controller) return;
  const root = document.documentElement;
  root.classList.add("fonts-later");
  const draw = () => root.classList.remove("fonts-later");
  ready.then(draw, draw);
}
