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

/** Installs mouse drag-scrolling on the document; answers the remover. */
export function installMouseDragScrolling(doc: Document = document): () => void {
  let press: { x: number; y: number; top: number; target: HTMLElement; dragging: boolean } | null = null;
  let swallowClick = false;

  const down = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    if ((event.target as Element).closest?.(OWN_DRAGS)) return;
    const target = scrollParent(event.target as Element);
    if (target)
      press = { x: event.clientX, y: event.clientY, top: target.scrollTop, target, dragging: false };
  };
  const move = (event: PointerEvent) => {
    if (!press || event.pointerType !== "mouse") return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        press = null; // sideways: a carousel's drag, not ours
        return;
      }
      press.dragging = true;
    }
    press.target.scrollTop = press.top - dy;
    event.preventDefault();
  };
  const up = () => {
    if (press?.dragging) swallowClick = true;
    press = null;
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  doc.addEventListener("pointerdown", down, { passive: true });
  doc.addEventListener("pointermove", move);
  doc.addEventListener("pointerup", up, { passive: true });
  doc.addEventListener("pointercancel", up, { passive: true });
  doc.addEventListener("click", click, true);
  return () => {
    doc.removeEventListener("pointerdown", down);
    doc.removeEventListener("pointermove", move);
    doc.removeEventListener("pointerup", up);
    doc.removeEventListener("pointercancel", up);
    doc.removeEventListener("click", click, true);
  };
}
