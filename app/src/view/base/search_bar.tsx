import '../ionic_setup';
import type { ReactElement } from 'react';
import { IonSearchbar } from '../ionic/searchbar';

export interface SearchBarProps {
  /** The look of the screen it sits on. */
  className: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}

/** A search field that reports every keystroke (each one is its own request). */
export function SearchBar({ className, placeholder, value, onChange }: SearchBarProps): ReactElement {
  return (
    <IonSearchbar
      className={className}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      debounce={0}
      showClearButton="focus"
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}
