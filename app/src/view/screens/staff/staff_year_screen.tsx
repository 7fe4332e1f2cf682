/*
 * Lets the user pick the statistics year from a list or type it, both through `change`. Each edit
 * is written at once to the shared StaffController as a draft, which is what moves the highlight
 * in the list. `confirm` checks the draft, closes the screen and reloads the opener's figures;
 * closing any other way puts back the year found on opening.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StaffController, type StatisticsView } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import type { SelectDateProps } from '../../../helper/routes/statistics_routes';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { robotoMedium } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import './statistics.css';

const YEAR = /^\d{4}$/;

/** Which figures the opener shows, so they can be reloaded for the new year. */
function viewOf({ isCoSo, isNhanVien, staffId, code }: SelectDateProps): StatisticsView {
  // `isCoSo` is tested first, so `isNhanVien` counts only when it is true. The staff member's
  // screen passes both as true and gets the `nhanVien` scope; `isCoSo` alone gives the facility.
  if (!isCoSo) return { scope: 'byCode', code: code ?? '' };
  if (isNhanVien) return { scope: 'nhanVien', staffId: staffId ?? '' };
  return { scope: 'coSo' };
}

/** The year of the statistics: a quick choice of years, or one typed in. */
export default function SelectDateScreen(props: SelectDateProps): ReactElement {
  const staff = useController(StaffController);
  const [text, setText] = useState('');
  // A ref keeps its first value, so this stays the year at opening although `yearSelect` changes
  // with each edit.
  const original = useRef(staff.yearSelect);
  // A ref rather than state: the cleanup below belongs to the first render and would see only that
  // render's state.
  const confirmed = useRef(false);

  // Leaving without "Xác nhận" changes nothing, whatever was tapped or typed meanwhile.
  useEffect(
    () => () => {
      if (!confirmed.current) Get.find(StaffController).setYearSelect(original.current);
    },
    [],
  );

  const change = (value: string): void => {
    setText(value);
    // Unchecked on purpose of drafting: after typing '20' the shared year is '20' and no listed
    // year is highlighted, until confirming or leaving settles it.
    staff.setYearSelect(value);
  };

  const confirm = (): void => {
    // An empty field keeps the year already chosen.
    const year = text.trim() === '' ? original.current : text.trim();
    // '2025' passes; '25' or '20255' shows the message and returns with `confirmed` still false,
    // so leaving afterwards still restores the old year.
    if (!YEAR.test(year)) {
      showCustomSnackBar('Vui lòng nhập năm gồm 4 chữ số');
      return;
    }
    // Must be set before `nav.back()`, or the cleanup on closing would undo the new year.
    confirmed.current = true;
    // Needed although `change` already wrote the text: with '2024' at opening, typing '2' and
    // erasing it leaves '' in the controller, and this line puts '2024' back. It also stores the
    // trimmed form.
    staff.setYearSelect(year);
    nav.back();
    const serviceId = Get.find(UserController).selectDichVu?.id ?? null;
    // The member's screen loads only on opening, so returning to it would not fetch the new year
    // by itself. The current service filter is passed along so that it survives the change.
    void staff.reloadStatistics(viewOf(props), serviceId);
  };

  return (
    <div className="page">
      <CustomAppBar title="Chọn nhanh năm" />
      <div className="stats-scroll">
        <div className="stats-column">
          <p className="stats-year__heading" style={{ ...robotoMedium }}>
            <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
              <path d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z" />
            </svg>
            Chọn nhanh năm
          </p>
          <fieldset className="stats-year__list" aria-label="Các năm">
            {staff.yearList.map((y) => (
              <button
                key={y}
                type="button"
                className={`stats-year__choice${y === staff.yearSelect ? ' stats-year__choice--selected' : ''}`}
                aria-pressed={y === staff.yearSelect}
                onClick={() => change(y)}
                style={{ ...robotoMedium }}
              >
                {y}
              </button>
            ))}
          </fieldset>
          <p className="stats-year__heading" style={{ ...robotoMedium }}>
            <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
              <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
            </svg>
            Hoặc nhập liệu vào ô dưới
          </p>
          <CustomTextField
            hintText="Nhập năm ở đây"
            inputType="number"
            inputAction="done"
            value={text}
            onChanged={change}
            onSubmit={confirm}
          />
          <CustomButton buttonText="Xác nhận" color={ThemeVars.primary} onPressed={confirm} />
        </div>
      </div>
    </div>
  );
}
