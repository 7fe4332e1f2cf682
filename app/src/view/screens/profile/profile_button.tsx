import '../../ionic_setup';
import type { ReactElement } from 'react';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import './profile.css';

export interface ProfileButtonProps {
  icon: string;
  title: string;
  onTap: () => void;
  /** Red icon and title, for actions that cannot be undone. */
  danger?: boolean;
}

/** One entry of the account menus: a card with the icon and the title. */
export function ProfileButton({ icon, title, onTap, danger = false }: ProfileButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={`profile-button ion-activatable${danger ? ' profile-button--danger' : ''}`}
      onClick={onTap}
    >
      <IonIcon className="profile-button__icon" icon={icon} aria-hidden="true" />
      <span className="profile-button__title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}
