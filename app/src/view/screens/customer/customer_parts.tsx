import '../../ionic_setup';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import type { FormCheck } from './customer_form';
import './customer.css';

/** A record's form screen: its title bar, and the form itself only for a signed-in account. */
export function FormPage({ title, children }: { title: string; children: ReactNode }): ReactElement {
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  return (
    <div className="page">
      <CustomAppBar title={title} />
      {signedIn ? <div className="cus-scroll">{children}</div> : <NotLoggedInScreen />}
    </div>
  );
}

/**
 * Sends a form that passed its check. A refused form or a failed request is told in red and
 * the screen stays; a saved one runs `onSaved`, closes the screen and says so in green.
 */
export async function sendForm<T>(
  check: FormCheck<T>,
  send: (value: T) => Promise<{ readonly isSuccess: boolean; readonly message: string | undefined }>,
  onSaved?: () => void,
): Promise<void> {
  if (!check.ok) {
    showCustomSnackBar(check.message);
    return;
  }
  const result = await send(check.value);
  if (result.isSuccess) {
    onSaved?.();
    nav.back();
    showCustomSnackBar(result.message, false);
  } else {
    showCustomSnackBar(result.message);
  }
}

/** Starts a list's first load when the screen opens; true until it has ended. */
export function useFirstLoad(load: () => Promise<unknown>): boolean {
  const [loading, setLoading] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    let alive = true;
    void load().finally(() => {
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, []);
  return loading;
}

/** The space of a list that has nothing to show yet: a progress indicator, or a grey line. */
export function ListState({ loading, emptyText }: { loading: boolean; emptyText: string }): ReactElement {
  return (
    <div className="cus-state" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
      {loading ? <CircularProgress /> : emptyText}
    </div>
  );
}

/**
 * One framed row of a list: its title and lines open something on a tap; `end` holds the row's
 * own control (a menu, a check box) outside that tap.
 */
export function ListRow({
  title,
  lines,
  onTap,
  end,
}: {
  title: string;
  lines: readonly string[];
  onTap: () => void;
  end?: ReactNode;
}): ReactElement {
  return (
    <li className="cus-row">
      <button type="button" className="cus-row__main ion-activatable" onClick={onTap} aria-label={title}>
        <span className="cus-row__title" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
          {title}
        </span>
        {lines.map((line) => (
          <span key={line} className="cus-row__line" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
            {line}
          </span>
        ))}
        <IonRippleEffect />
      </button>
      {end ? <div className="cus-row__end">{end}</div> : null}
    </li>
  );
}

/** A drop-down of a form with its hint as the first, unchosen entry. */
export function DropDown<V extends string | number>({
  label,
  hint,
  value,
  options,
  onChange,
}: {
  label: string;
  hint: string;
  /** null: nothing chosen, the hint shows. */
  value: V | null;
  options: readonly { label: string; value: V }[];
  onChange: (value: V) => void;
}): ReactElement {
  const index = value === null ? -1 : options.findIndex((o) => o.value === value);
  return (
    <select
      className="cus-select"
      aria-label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const chosen = options[Number(e.currentTarget.value)];
        if (e.currentTarget.value !== '' && chosen) onChange(chosen.value);
      }}
      style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}
    >
      <option value="" disabled>
        {hint}
      </option>
      {options.map((o, i) => (
        <option key={String(o.value)} value={String(i)}>
          {o.label}
        </option>
      ))}
    </select>
  );
}
