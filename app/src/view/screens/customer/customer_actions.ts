import { Platform } from '../../../platform/platform';
import { AppSettings } from '../../../util/app_constants';
import { showCustomSnackBar } from '../../base/custom_snackbar';

/** Copies the text and then confirms it; a refused copy says so instead. */
export async function copyWithNotice(text: string, done: string): Promise<void> {
  try {
    await Platform.clipboard.copyText(text);
  } catch {
    showCustomSnackBar('Không sao chép được, vui lòng thử lại');
    return;
  }
  showCustomSnackBar(done, false);
}

/** The dialler with the number; where there is none (a desktop browser) the user is told. */
export async function callCustomer(localPhone: string): Promise<void> {
  const url = `tel:${localPhone}`;
  if (!(await Platform.launcher.open(url))) showCustomSnackBar(`Không mở được trình gọi điện cho ${localPhone}`);
}

/** The chat service's contact page of the number, in its own application. */
export async function chatWithCustomer(localPhone: string): Promise<void> {
  const url = `${AppSettings.customerChatPrefix}${localPhone}`;
  if (!(await Platform.launcher.open(url))) Platform.log(`Could not launch ${url}`);
}
