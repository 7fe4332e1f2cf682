/*
 * Lays out the shared frame of the account pages: a decorative band, a header with the title, and
 * a sheet holding the avatar above the page's content. It keeps no state; the caller supplies the
 * avatar and the body as ready-made nodes.
 */
import type { ReactElement, ReactNode } from 'react';
import { nav } from '../../../helper/navigator';
import { tr } from '../../../util/messages';
import { BackArrowIcon } from '../../base/icons';
import './profile.css';

export interface ProfileBgWidgetProps {
  avatar: ReactNode;
  children: ReactNode;
  /**
   * Off unless asked for: the account tab leaves it out, while the editing screen, opened on top
   * of another page, sets it.
   */
  backButton?: boolean;
}

/** The account pages' frame: the coloured band with the title, the card and the centred avatar. */
export function ProfileBgWidget({ avatar, children, backButton = false }: ProfileBgWidgetProps): ReactElement {
  return (
    <div className="profile-bg">
      <div className="profile-bg__band" aria-hidden="true" />
      <header className="profile-bg__header">
        {backButton ? (
          <button type="button" className="profile-bg__back" onClick={() => nav.back()}>
            <BackArrowIcon size={20} />
            <span>Quay lại</span>
          </button>
        ) : null}
        <h1 className="profile-bg__title">{tr('profile')}</h1>
      </header>
      <div className="profile-bg__sheet">
        <div className="profile-bg__avatar">{avatar}</div>
        <div className="profile-bg__body">{children}</div>
      </div>
    </div>
  );
}
