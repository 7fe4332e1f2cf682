/*
 * Draws a fixed menu of three large buttons, each leading to another notes screen. The buttons
 * come from one constant table, so a new destination needs only a new row there, and no state is
 * held.
 */
import '../../ionic_setup';
import { cardOutline, peopleOutline, qrCodeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { nav } from '../../../helper/navigator';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import { NotesScreens } from './notes_links';
import './notes.css';

/**
 * One row of the menu: `icon` takes an imported ionicons value, and `onTap` is handed to the
 * button as its click handler.
 */
interface Entry {
  title: string;
  icon: string;
  onTap: () => void;
}

/**
 * Built once when the module loads. The title doubles as the React key, so two rows must not share
 * one; the navigation target is created inside each arrow, at the tap.
 */
const entries: readonly Entry[] = [
  { title: 'Mã QR', icon: qrCodeOutline, onTap: () => nav.to(NotesScreens.qrCode()) },
  {
    title: 'Danh sách khách hàng',
    icon: peopleOutline,
    onTap: () => nav.to(NotesScreens.customers()),
  },
  {
    title: 'Danh sách thẻ liệu trình',
    icon: cardOutline,
    onTap: () => nav.to(NotesScreens.treatmentCards()),
  },
];

/** The facility's customer menu: its QR code, its customers and their treatment cards. */
export default function CustomerWidget(): ReactElement {
  return (
    <div className="page">
      <CustomAppBar title="Quản lý khách hàng" />
      <div className="notes-scroll">
        <div className="notes-column notes-menu">
          {entries.map((e) => (
            <button
              key={e.title}
              type="button"
              className="notes-menu__item notes-menu__item--wide ion-activatable"
              onClick={e.onTap}
              style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}
            >
              <IonIcon className="notes-menu__icon" icon={e.icon} aria-hidden="true" />
              <span>{e.title}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
