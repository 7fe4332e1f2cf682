/*
 * Renders a button that toggles a list of actions and reports the chosen item's `value` to the
 * caller. The `open` flag drives everything: it mounts the list, sets the ARIA state and attaches
 * the document listeners that close the list again. Choosing an item, pressing outside, pressing
 * Escape or clicking the button a second time all clear it.
 */
import { type ReactElement, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Dimensions } from '../../util/dimensions';
import { robotoRegular } from '../../util/styles';
import './options_menu.css';

export interface OptionsMenuItem<V extends string> {
  /**
   * Doubles as the React key of the item, so it must be unique within one menu.
   */
  value: V;
  label: string;
  /** Drawn before the label; decorative, the label names the action. */
  icon?: ReactNode;
}

export interface OptionsMenuProps<V extends string> {
  items: readonly OptionsMenuItem<V>[];
  onSelected: (value: V) => void;
  /** The button's accessible name and tooltip. */
  label?: string;
}

/** The three-dot button at the end of a row and the list of actions it opens under itself. */
export function OptionsMenu<V extends string>({
  items,
  onSelected,
  label = 'Tuỳ chọn',
}: OptionsMenuProps<V>): ReactElement {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  // Generated per instance, so several menus on one screen, such as one per row, do not share an
  // id.
  const menuId = useId();

  useEffect(() => {
    // Document listeners exist only while this menu is open, so a long list of closed menus adds
    // none.
    if (!open) return;
    // A press anywhere else, or Escape, closes the list without choosing.
    const onPointer = (e: PointerEvent): void => {
      // `box` wraps the button as well as the list. If a press on the button counted as outside,
      // it would close the list here and the click that follows would toggle it open again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    // Runs when `open` turns false and also on unmount, so a menu removed while open leaves no
    // listener behind.
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <div className="lm-options" ref={box}>
      <button
        type="button"
        className="lm-options__button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
          <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />
        </svg>
      </button>
      {open ? (
        <div className="lm-options__menu" role="menu" id={menuId} aria-label={label}>
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="lm-options__item"
              style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}
              onClick={() => {
                // Closing comes first, so the list is already set to close whatever `onSelected`
                // goes on to do, such as opening a dialog.
                setOpen(false);
                onSelected(item.value);
              }}
            >
              {item.icon ? (
                <span className="lm-options__icon" aria-hidden="true">
                  {item.icon}
                </span>
              ) : null}
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
