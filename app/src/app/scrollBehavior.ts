/**
 * Scrollable content follows a dragging finger natively; this lets a mouse drag it too, as on a
 * phone, so the app feels the same in a desktop browser. A drag that starts on something with
 * drags of its own (a field, a slider) or that moves mostly sideways (a carousel) is left alone,
 * and the click that ends a real drag is swallowed so that dragging over a card does not open it.
 */
/** How far the pointer must move before a press becomes a drag. */
const DRAG_THRESHOLD_PX = 6;

const OWN_DRAGS = 'input, textarea, select, [role="slider"], [contenteditable="true"], [data-own-drag]';

function scrollParent(element: Element | null): HTMLElement | null {
  for (let el = element; el && el !== document.documentElement; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/**
 * Installs mouse drag-scrolling on the document; answers the remover. Mouse events, not pointer
 * events: a pointer listener anywhere in the page has the browser hand every touch move to the
 * page while a finger scrolls a list, one a frame. The move and release are listened to only
 * while a button is held.
 */
export function installMouseDragScrolling(doc: Document = document): () => void {
  let press: { x: number; y: number; top: number; target: HTMLElement; dragging: boolean } | null = null;
  let swallowClick = false;

  const down = (event: MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }) => {
    // A tap's compatibility mouse events come from a finger, which scrolls on its own (Chromium
    // says so; elsewhere a tap only sets and clears the press).
    if (event.button !== 0 || event.sourceCapabilities?.firesTouchEvents) return;
    if ((event.target as Element).closest?.(OWN_DRAGS)) return;
    const target = scrollParent(event.target as Element);
    if (!target) return;
    press = { x: event.clientX, y: event.clientY, top: target.scrollTop, target, dragging: false };
    doc.addEventListener("mousemove", move);
    doc.addEventListener("mouseup", up, { passive: true });
  };
  const move = (event: MouseEvent) => {
    if (!press) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        release(); // sideways: a carousel's drag, not ours
        return;
      }
      press.dragging = true;
    }
    press.target.scrollTop = press.top - dy;
    event.preventDefault();
  };
  const release = () => {
    press = null;
    doc.removeEventListener("mousemove", move);
    doc.removeEventListener("mouseup", up);
  };
  const up = () => {
    if (press?.dragging) swallowClick = true;
    release();
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  doc.addEventListener("mousedown", down, { passive: true });
  doc.addEventListener("click", click, true);
  return () => {
    release();
    doc.removeEventListener("mousedown", down);
    doc.removeEventListener("click", click, true);
  };
}
