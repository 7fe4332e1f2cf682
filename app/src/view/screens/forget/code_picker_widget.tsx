import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useMemo, useState } from 'react';
import { nav } from '../../../helper/navigator';
import { allCountries, dialCodeOf } from '../../../helper/phone_parse';
import { tr } from '../../../util/messages';
import './forget.css';

export interface Country {
  /** Two-letter code, e.g. "VN". */
  code: string;
  name: string;
  /** "+84"; empty when the country has none. */
  dialCode: string;
  flag: string;
}

/** The flag of a two-letter code, as its pair of regional-indicator letters. */
export function flagOf(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function regionNames(): (code: string) => string {
  try {
    const names = new Intl.DisplayNames(['vi'], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

let cached: Country[] | null = null;

/** Every country with a dialling code, by Vietnamese name. */
export function countryList(): Country[] {
  if (cached) return cached;
  const nameOf = regionNames();
  cached = allCountries()
    .map((code) => ({ code, name: nameOf(code), dialCode: dialCodeOf(code) ?? '', flag: flagOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'vi'));
  return cached;
}

export function findCountry(code: string | null | undefined): Country | undefined {
  return code ? countryList().find((c) => c.code === code) : undefined;
}

/** Lower case without diacritics, so "viet" finds "Việt Nam". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/g, 'd').replace(/Đ/g, 'D').toLowerCase();
}

/** The countries a search text matches (by name, code or dialling code), `first` ones on top. */
export function filterCountries(query: string, first: readonly string[]): Country[] {
  const q = folded(query.trim());
  const digits = q.replace(/^\+/, '');
  const hits = countryList().filter(
    (c) =>
      q === '' ||
      folded(c.name).includes(q) ||
      c.code.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
  const top = first.map((code) => hits.find((c) => c.code === code)).filter((c): c is Country => c !== undefined);
  return [...top, ...hits.filter((c) => !first.includes(c.code))];
}

function CountryDialog({
  firstCountries,
  onChosen,
  background,
}: {
  firstCountries: readonly string[];
  onChosen: (country: Country) => void;
  background?: string;
}): ReactElement {
  const [query, setQuery] = useState('');
  const list = useMemo(() => filterCountries(query, firstCountries), [query, firstCountries]);
  return (
    <div className="lm-dialog country-dialog" style={{ background }}>
      <div className="country-dialog__header">
        <h2 className="country-dialog__title">Select Country</h2>
        <button type="button" className="country-dialog__close" aria-label="Đóng" onClick={() => nav.back()}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <label className="country-dialog__search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={tr('search_country')}
          aria-label={tr('search_country')}
          autoComplete="off"
        />
      </label>
      <ul className="country-dialog__list">
        {list.map((c) => (
          <li key={c.code}>
            <button type="button" className="country-row" onClick={() => onChosen(c)}>
              <span className="country-row__flag" aria-hidden="true">
                {c.flag}
              </span>
              <span className="country-row__name">{c.name}</span>
              <span className="country-row__code">{c.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface CodePickerWidgetProps {
  onChanged: (country: Country) => void;
  /** The country shown until another is chosen. */
  selectedCountry: string;
  /** Listed at the top of the dialog. */
  firstCountries: readonly string[];
  textStyle?: CSSProperties;
  dialogBackgroundColor?: string;
}

/** The selected country's flag and dialling code; a tap opens a searchable list of countries. */
export function CodePickerWidget({
  onChanged,
  selectedCountry,
  firstCountries,
  textStyle,
  dialogBackgroundColor,
}: CodePickerWidgetProps): ReactElement {
  const [selected, setSelected] = useState<Country | undefined>(() => findCountry(selectedCountry));

  const open = (): void => {
    void nav.showDialog(
      <CountryDialog
        firstCountries={firstCountries}
        background={dialogBackgroundColor}
        onChosen={(c) => {
          nav.back();
          setSelected(c);
          onChanged(c);
        }}
      />,
    );
  };

  return (
    <button
      type="button"
      className="code-picker"
      onClick={open}
      aria-label={`Mã quốc gia ${selected?.dialCode ?? ''}`.trim()}
      aria-haspopup="dialog"
    >
      <span className="code-picker__flag" aria-hidden="true">
        {selected?.flag ?? ''}
      </span>
      <span className="code-picker__code" style={textStyle}>
        {selected?.dialCode ?? ''}
      </span>
    </button>
  );
}
