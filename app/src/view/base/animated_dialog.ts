import type { ReactElement } from 'react';
import { nav } from '../../helper/navigator';

/**
 * Shows `content` as a dialog that grows from nothing while fading in (500 ms) over the
 * half-black barrier. Not dismissible by a barrier tap unless asked, as it usually reports an
 * outcome the user must acknowledge. Resolves with the value given to `nav.back`.
 */
export function showAnimatedDialog<T = unknown>(content: ReactElement, dismissible = false): Promise<T | undefined> {
  return nav.showDialog<T>(content, { animated: true, dismissible });
}
