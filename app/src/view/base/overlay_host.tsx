import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../controller/use_controller';
import { nav, type OverlayEntry } from '../../helper/navigator';
import './base.css';

/** Closing overlays stay this long to fade or slide out (the CSS exit animations take as long). */
export const OVERLAY_EXIT_MS = 200;
const BASE_Z_INDEX = 1000;

function OverlayLayer({
  entry,
  leaving,
  zIndex,
}: {
  entry: OverlayEntry;
  leaving: boolean;
  zIndex: number;
}): ReactElement {
  const panel = useRef<HTMLDivElement>(null);

  // Move the focus into a new overlay (keyboards and screen readers), unless its content took it.
  useEffect(() => {
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  const kind = entry.kind === 'bottomSheet' ? 'sheet' : entry.animated ? 'grow' : 'dialog';
  const classes = ['lm-overlay', `lm-overlay--${kind}`, leaving ? 'lm-overlay--leaving' : ''].join(' ');
  return (
    <div className={classes} style={{ zIndex }}>
      {entry.dismissible && !leaving ? (
        <button
          type="button"
          className="lm-overlay__barrier"
          aria-label="Đóng"
          tabIndex={-1}
          onClick={() => nav.back()}
        />
      ) : (
        <div className="lm-overlay__barrier" aria-hidden="true" />
      )}
      <div ref={panel} className="lm-overlay__panel" role="dialog" aria-modal="true" tabIndex={-1}>
        {entry.element}
      </div>
    </div>
  );
}

/**
 * Draws the navigator's dialogs and bottom sheets, each over its own half-black barrier. The
 * navigator drops a closed overlay at once; this keeps it for its exit animation.
 */
export function OverlayHost(): ReactElement | null {
  const overlays = useListenable(nav).overlays;
  const [leaving, setLeaving] = useState<OverlayEntry[]>([]);
  const previous = useRef<readonly OverlayEntry[]>(overlays);

  useLayoutEffect(() => {
    const removed = previous.current.filter((e) => !overlays.includes(e));
    previous.current = overlays;
    if (removed.length === 0) return;
    setLeaving((l) => [...l, ...removed]);
    // No cleanup: a later change must not cut this exit short.
    setTimeout(() => setLeaving((l) => l.filter((e) => !removed.includes(e))), OVERLAY_EXIT_MS);
  }, [overlays]);

  // Escape closes the top overlay when a barrier tap would.
  useEffect(() => {
    const top = overlays[overlays.length - 1];
    if (!top?.dismissible) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') nav.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [overlays]);

  const all = [
    ...overlays.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ];
  if (all.length === 0) return null;
  all.sort((a, b) => a.entry.key - b.entry.key);
  return (
    <>
      {all.map(({ entry, leaving: isLeaving }, i) => (
        <OverlayLayer key={entry.key} entry={entry} leaving={isLeaving} zIndex={BASE_Z_INDEX + i} />
      ))}
    </>
  );
}
