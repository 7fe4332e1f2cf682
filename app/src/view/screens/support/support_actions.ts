import { Platform } from '../../../platform/platform';
import { tr } from '../../../util/messages';
import { showCustomSnackBar } from '../../base/custom_snackbar';

/** The dialler with the number; where there is none (a desktop browser), the number itself is the help. */
export async function callPhone(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  const opened = (await Platform.launcher.canOpen(url)) && (await Platform.launcher.open(url));
  if (!opened) showCustomSnackBar(`${tr('can_not_launch')} ${phone}`);
}

/** The mail app with the address. */
export async function sendMail(email: string): Promise<void> {
  if (!(await Platform.launcher.open(`mailto:${email}`))) showCustomSnackBar(`${tr('can_not_launch')} ${email}`);
}
