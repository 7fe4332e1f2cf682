/**
 * Lets lists and pagers be dragged with a mouse as with a finger. Touch already scrolls natively;
 * a mouse only has its wheel, so a press-and-drag on a scrollable area moves it here. A press that
 * does not travel stays an ordinary click; one that does is not taken as a click afterwards.
 */

/** Travel (px) after which a press becomes a drag. */
const DRAG_START_PX = 6;

const INTERACTIVE = 'input, textarea, select, button, a, label, [contenteditable], [draggable="true"]';

function scrollsOn(el: Element, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight;
}

/** The nearest ancestor that scrolls along either axis. */
function scrollableFrom(start: Element | null): HTMLElement | null {
  for (let el = start; el && el !== document.documentElement; el = el.parentElement) {
    if (el instanceof HTMLElement && (scrollsOn(el, 'y') || scrollsOn(el, 'x'))) return el;
  }
  return null;
}

/** Installs the mouse dragging on the document; returns the removal. */
export function enableMouseDragScroll(): () => void {
  let target: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let startLeft = 0;
  let startTop = 0;
  let dragging = false;
  let savedSnap = '';

  const onDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = e.target instanceof Element ? e.target : null;
    if (!el || el.closest(INTERACTIVE)) return;
    target = scrollableFrom(el);
    if (!target) return;
    startX = e.clientX;
    startY = e.clientY;
    startLeft = target.scrollLeft;
    startTop = target.scrollTop;
    dragging = false;
  };

  const onMove = (e: PointerEvent): void => {
    if (!target || e.pointerType !== 'mouse') return;
    if ((e.buttons & 1) === 0) {
      end();
      return;
    }
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (!dragging) {
      if (Math.hypot(dx, dy) < DRAG_START_PX) return;
      dragging = true;
      // Snapping would pull the area back after every step; it applies again on release.
      savedSnap = target.style.scrollSnapType;
      target.style.scrollSnapType = 'none';
      document.documentElement.classList.add('lm-drag-scrolling');
      getSelection()?.removeAllRanges();
    }
    target.scrollLeft = startLeft - dx;
    target.scrollTop = startTop - dy;
    e.preventDefault();
  };

  const end = (): void => {
    if (target && dragging) {
      target.style.scrollSnapType = savedSnap;
      document.documentElement.classList.remove('lm-drag-scrolling');
      // The click that follows the release ends a drag, not a tap on what lies under the mouse.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    }
    target = null;
    dragging = false;
  };

  const swallowClick = (e: MouseEvent): void => {
    e.stopPropagation();
    e.preventDefault();
  };

  window.addEventListener('pointerdown', onDown, { capture: true });
  window.addEventListener('pointermove', onMove, { capture: true, passive: false });
  window.addEventListener('pointerup', end, { capture: true });
  window.addEventListener('pointercancel', end, { capture: true });
  return () => {
    window.removeEventListener('pointerdown', onDown, { capture: true });
    window.removeEventListener('pointermove', onMove, { capture: true });
    window.removeEventListener('pointerup', end, { capture: true });
    window.removeEventListener('pointercancel', end, { capture: true });
  };
}
