import '../../ionic_setup';
import { add } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CircularProgress } from '../../base/custom_loader';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import { IonSearchbar } from '../../ionic/searchbar';
import './customer.css';

/** A search field that reports every keystroke (each one is its own request). */
export function SearchField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}): ReactElement {
  return (
    <IonSearchbar
      className="cus-search"
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      debounce={0}
      showClearButton="focus"
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

/** The space of a list that has nothing to show yet: a progress indicator, or a grey line. */
export function ListState({ loading, emptyText }: { loading: boolean; emptyText: string }): ReactElement {
  return (
    <div className="cus-state" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
      {loading ? <CircularProgress /> : emptyText}
    </div>
  );
}

/** The extended floating button of a list. */
export function Fab({ text, onPressed }: { text: string; onPressed: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="cus-fab ion-activatable"
      onClick={onPressed}
      style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}
    >
      <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 24 }} />
      <span>{text}</span>
      <IonRippleEffect />
    </button>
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
