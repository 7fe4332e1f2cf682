import '../../ionic_setup';
import { foldDiacritics } from '@lumora/common';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useMemo, useState } from 'react';
import { nav } from '../../../helper/navigator';
import { allCountries, dialCodeOf } from '../../../helper/phone_parse';
import { tr } from '../../../util/messages';
import { IonIcon } from '../../ionic/icon';
import './forget.css';

export interface Country {
  /** Two-letter code, e.g. "VN". */
  code: string;
  name: string;
  /** "+84"; empty when the country has none. */
  dialCode: string;
  /** The address of the flag picture; null for a code without one. */
  flag: string | null;
}

// The flag pictures ship as separate files, fetched only when a row shows them; this chunk, which
// only the picker loads, holds their addresses. Emoji flags would need an emoji font to show.
const flagFiles = import.meta.glob<string>('country-flag-icons/3x2/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});
const flagUrls = new Map(
  Object.entries(flagFiles).map(([file, url]) => [file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), url]),
);

/** The flag picture of a two-letter code, or null. */
export function flagOf(code: string): string | null {
  return flagUrls.get(code) ?? null;
}

function Flag({ country, className }: { country: Country | undefined; className: string }): ReactElement {
  return country?.flag ? (
    <img className={className} src={country.flag} width={24} height={16} alt="" loading="lazy" decoding="async" />
  ) : (
    <span className={className} aria-hidden="true" />
  );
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

/** The countries a search text matches (by name, code or dialling code), `first` ones on top. */
export function filterCountries(query: string, first: readonly string[]): Country[] {
  const q = foldDiacritics(query.trim());
  const digits = q.replace(/^\+/, '');
  const hits = countryList().filter(
    (c) =>
      q === '' ||
      foldDiacritics(c.name).includes(q) ||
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
              <Flag country={c} className="country-row__flag" />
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
      <Flag country={selected} className="code-picker__flag" />
      <span className="code-picker__code" style={textStyle}>
        {selected?.dialCode ?? ''}
      </span>
    </button>
  );
}
