import '../../ionic_setup';
import type { ReactElement } from 'react';
import { IonSearchbar } from '../../ionic/searchbar';
import './notes.css';

/** A search field that reports every keystroke (each one is its own request). */
export function NotesSearchBar({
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
      className="notes-search"
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      debounce={0}
      showClearButton="focus"
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}
