/*
 * Shows a calendar in a dialog and hands the chosen day back through nav.back, which closes it.
 * The choice is kept as text while the calendar is open and becomes a Date only on confirming.
 */
import '../../ionic_setup';
import { type ReactElement, useState } from 'react';
import { DateConverter } from '../../../helper/date_converter';
import { nav } from '../../../helper/navigator';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomButton } from '../../base/custom_button';
import { IonDatetime } from '../../ionic/datetime';
import './notes.css';

const FIRST_DAY = '2020-01-01';
/**
 * Year-month-day texts of equal width sort by date, so plain string comparison works: a start of
 * "2031-05-02" is greater and becomes the maximum.
 */
const LAST_DAY = '2030-01-01';

/** The calendar of the custom day; answers the picked day, or nothing when cancelled. */
export default function DayPickerDialog({ today }: { today: Date }): ReactElement {
  const start = DateConverter.dateToDateOnly(today);
  // The range ends in 2030 unless the calendar has passed it: today must stay reachable.
  const max = start > LAST_DAY ? start : LAST_DAY;
  const [value, setValue] = useState(start);

  const pick = (): void => {
    // Not anchored at the end, so a value carrying a time after the date matches too.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (!m) {
      nav.back();
      return;
    }
    // Months count from zero, so "2025-03-05" gives month 2. Building from parts keeps the day in
    // local time, and the hour and minute come from `today`.
    nav.back(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), today.getHours(), today.getMinutes()));
  };

  return (
    <div className="lm-dialog notes-date-dialog">
      <IonDatetime
        className="notes-date-dialog__calendar"
        presentation="date"
        locale="vi-VN"
        firstDayOfWeek={1}
        min={FIRST_DAY}
        max={max}
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="notes-date-dialog__actions">
        <CustomButton buttonText="Huỷ" transparent onPressed={() => nav.back()} height={40} />
        <CustomButton buttonText="Chọn" onPressed={pick} height={40} color={ThemeVars.primary} />
      </div>
    </div>
  );
}
