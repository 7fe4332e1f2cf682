import '../../ionic_setup';
import { caretDown } from 'ionicons/icons';
import { lazy, type ReactElement, useState } from 'react';
import type { DateFilterModel } from '../../../controller/note_controller';
import { nav } from '../../../helper/navigator';
import { screen } from '../../../helper/route_helper';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { useBackHandler } from '../../app/screen_context';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import './notes.css';

// The calendar is large; it loads on its first use.
const DayPickerDialog = lazy(() => import('./day_picker_dialog'));

/** Opens the calendar starting on today; resolves with the picked day, or undefined. */
export function pickDay(today: Date): Promise<Date | undefined> {
  return nav.showDialog<Date>(screen(DayPickerDialog, { today }));
}

/**
 * Closes the open list on the back key. Mounted with the list, so it is asked before the handlers
 * of the screens around it, which were there first.
 */
function CloseOnBack({ onBack }: { onBack: () => void }): null {
  useBackHandler(() => {
    onBack();
    return true;
  });
  return null;
}

/** The day list of the notes screen: a drop-down of the three options. */
export function DayFilter({
  options,
  current,
  onOpen,
  onChoose,
}: {
  options: readonly DateFilterModel[];
  current: string;
  onOpen: () => void;
  onChoose: (key: string) => void;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const label = options.find((o) => o.key === current)?.label ?? '';

  return (
    <div className="notes-filter">
      <button
        type="button"
        className="notes-filter__button ion-activatable"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => {
          if (!open) onOpen();
          setOpen(!open);
        }}
        style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}
      >
        <span>{label}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      {open ? (
        <>
          <CloseOnBack onBack={() => setOpen(false)} />
          <button
            type="button"
            className="notes-filter__barrier"
            aria-label="Đóng"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div className="notes-filter__menu" role="listbox" aria-label="Chọn ngày lưu">
            {options.map((o) => (
              <button
                key={o.key}
                type="button"
                role="option"
                aria-selected={o.key === current}
                className={`notes-filter__option ion-activatable${o.key === current ? ' notes-filter__option--on' : ''}`}
                onClick={() => {
                  setOpen(false);
                  onChoose(o.key);
                }}
                style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}
              >
                {o.label}
                <IonRippleEffect />
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
