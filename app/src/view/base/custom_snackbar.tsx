import { type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../controller/use_controller';
import { nav, type SnackBarState } from '../../helper/navigator';
import { Dimensions } from '../../util/dimensions';
import { robotoMedium } from '../../util/styles';
import './base.css';

/** How long the snack bar takes to slide in and out (the CSS animations take as long). */
export const SNACK_BAR_SLIDE_MS = 1000;
/** How long a swiped-away snack bar takes to leave sideways. */
const FLING_MS = 250;
/** A sideways drag this far (px) lets go of the snack bar; shorter ones spring back. */
const SWIPE_DISMISS_PX = 72;
const SHOW_MS = 3000;

/**
 * The app's message bar: red for failures, green for successes, for 3 seconds at the top.
 * An empty text shows nothing, so callers can pass a failure text without checking it.
 */
export function showCustomSnackBar(message: string | null | undefined, isError = true): void {
  if (!message) return;
  nav.showSnackBar(message, { isError, durationMs: SHOW_MS });
}

/**
 * Draws the navigator's snack bar. It keeps the last one on screen while it slides out, and
 * follows a sideways drag of the finger or mouse until it is let go.
 */
export function SnackBarView(): ReactElement | null {
  useListenable(nav);
  const current = nav.snackBar;
  const [shown, setShown] = useState<SnackBarState | null>(current);
  const [leaving, setLeaving] = useState(false);
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [flung, setFlung] = useState<-1 | 0 | 1>(0);
  const dragStart = useRef<number | null>(null);
  // The latest offset, for the release that may come before React has drawn the last move.
  const dragOffset = useRef(0);

  // Follow the navigator during render, so a new message never paints the old one first.
  if (current && current.key !== shown?.key) {
    setShown(current);
    setLeaving(false);
    setDragX(0);
    setDragging(false);
    setFlung(0);
  } else if (!current && shown && !leaving) {
    setLeaving(true);
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () => {
        setShown(null);
        setLeaving(false);
        setFlung(0);
        setDragX(0);
      },
      flung ? FLING_MS : SNACK_BAR_SLIDE_MS,
    );
    return () => clearTimeout(timer);
  }, [leaving, flung]);

  if (!shown) return null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (leaving) return;
    dragStart.current = e.clientX;
    dragOffset.current = 0;
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (dragStart.current === null) return;
    dragOffset.current = e.clientX - dragStart.current;
    setDragX(dragOffset.current);
  };
  const onPointerEnd = (): void => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    setDragging(false);
    const offset = dragOffset.current;
    if (Math.abs(offset) >= SWIPE_DISMISS_PX) {
      setFlung(offset > 0 ? 1 : -1);
      nav.hideSnackBar();
    } else {
      setDragX(0);
    }
  };

  const bodyTransform = flung ? `translateX(${flung * 120}%)` : `translateX(${dragX}px)`;
  const classes = [
    'lm-snackbar',
    leaving && !flung ? 'lm-snackbar--out' : 'lm-snackbar--in',
    shown.isError ? 'lm-snackbar--error' : 'lm-snackbar--success',
  ].join(' ');

  return (
    <div className="lm-snackbar-layer">
      <div
        key={shown.key}
        className={classes}
        role={shown.isError ? 'alert' : 'status'}
        aria-live={shown.isError ? 'assertive' : 'polite'}
      >
        <div
          className="lm-snackbar__body"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{
            transform: bodyTransform,
            opacity: flung ? 0 : Math.max(0.2, 1 - Math.abs(dragX) / 300),
            transition: dragging ? 'none' : `transform ${FLING_MS}ms ease-out, opacity ${FLING_MS}ms ease-out`,
          }}
        >
          <span
            className="lm-snackbar__text"
            style={{
              ...robotoMedium,
              fontSize: Dimensions.fontSizeDefault,
              textAlign: shown.centered ? 'center' : 'start',
            }}
          >
            {shown.message}
          </span>
        </div>
      </div>
    </div>
  );
}
