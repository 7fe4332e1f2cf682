import type { ReactElement } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { enterDashboard } from '../../../controller/session_flow';
import { UserController } from '../../../controller/user_controller';
import { UserInfoModel } from '../../../data/model/response/user_info_model';
import { nav } from '../../../helper/navigator';
import { toInternationalNumber } from '../../../helper/phone_parse';
import { RouteHelper } from '../../../helper/route_helper';
import type { ResetPasswordParams, VerificationParams } from '../../../helper/route_params';
import { Get } from '../../../helper/service_registry';
import { Platform } from '../../../platform/platform';
import { AppSettings } from '../../../util/app_constants';
import { tr } from '../../../util/messages';
import { showAnimatedDialog } from '../../base/animated_dialog';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { playPrompt, type Refusal, readableFailure, refuse } from '../auth/auth_actions';
import { callPhone } from '../support/support_actions';

// ---------- forgot password ----------

export async function requestCode(dialCode: string, phoneText: string): Promise<void> {
  const phone = phoneText.trim();
  const number = toInternationalNumber(dialCode, phone);
  if (phone === '') {
    showCustomSnackBar(tr('enter_phone_number'));
    return;
  }
  if (number === null) {
    showCustomSnackBar(tr('invalid_phone_number'));
    return;
  }
  const result = await Get.find(AuthController).forgetPassword(number);
  if (!result.isSuccess) {
    showCustomSnackBar(readableFailure(result.message));
    return;
  }
  nav.toNamed(
    RouteHelper.getVerificationRoute(number, '', RouteHelper.forgotPassword, '', encodeURIComponent(result.email)),
  );
}

// ---------- OTP ----------

/**
 * Digits of the mailed code: four for the code after a correct password, eight for a password
 * reset, where the code alone opens the account.
 */
export const SIGN_IN_CODE_LENGTH = 4;
export const RESET_CODE_LENGTH = 8;
export const codeLengthFor = (params: VerificationParams): number =>
  params.fromSignUp ? SIGN_IN_CODE_LENGTH : RESET_CODE_LENGTH;

/** How long the "verified" card stays before the app starts over signed in. */
export const VERIFIED_DIALOG_MS = 2000;

/**
 * Checks the typed code. After a sign-in or registration a good code signs the user in: the
 * verified card shows, then the splash screen takes over. In recovery it opens the new-password
 * screen.
 */
export async function confirmCode(params: VerificationParams, verifiedDialog: ReactElement): Promise<void> {
  const auth = Get.find(AuthController);
  if (params.fromSignUp) {
    const result = await auth.verifyPhone(params.number, params.token);
    if (!result.isSuccess) {
      showCustomSnackBar(readableFailure(result.message));
      return;
    }
    // A code error from an earlier try must not stay above the "verified" card.
    nav.hideSnackBar();
    let open = true;
    void showAnimatedDialog(verifiedDialog).then(() => {
      open = false;
    });
    setTimeout(() => {
      // A back press may have closed the card already; then only the route changes.
      if (open) nav.back();
      nav.offNamed(RouteHelper.splash);
    }, VERIFIED_DIALOG_MS);
    return;
  }
  const result = await auth.verifyToken(params.number);
  if (!result.isSuccess) {
    showCustomSnackBar(readableFailure(result.message));
    return;
  }
  nav.toNamed(RouteHelper.getResetPasswordRoute(params.number, auth.verificationCode, 'reset-password'));
}

/**
 * Asks for a new code; gives the parameters to verify it with, or null when none was sent.
 * After a sign-in the new code belongs to the new sign-in, so its token replaces the old one.
 */
export async function resendCode(params: VerificationParams): Promise<VerificationParams | null> {
  const auth = Get.find(AuthController);
  const result = params.fromSignUp
    ? await auth.login(params.number, params.password)
    : await auth.forgetPassword(params.number);
  if (!result.isSuccess) {
    showCustomSnackBar(readableFailure(result.message));
    return null;
  }
  showCustomSnackBar(tr('resend_code_successful'), false);
  // The first character of a sign-in's message is the phone-verified flag, the rest the token.
  return params.fromSignUp ? { ...params, token: (result.message ?? '').slice(1) } : params;
}

// ---------- new password ----------

export interface NewPasswordInput {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export function checkNewPassword(fromPasswordChange: boolean, input: NewPasswordInput): Refusal | null {
  const oldPassword = input.oldPassword.trim();
  const newPassword = input.newPassword.trim();
  const confirm = input.confirmPassword.trim();
  if (fromPasswordChange && oldPassword === '') return { message: 'Hãy nhập mật khẩu cũ', prompt: null };
  if (newPassword === '') return { message: 'Nhập mật khẩu mới', prompt: null };
  if (newPassword.length < 6) return { message: tr('password_should_be'), prompt: null };
  if (newPassword !== confirm) return { message: tr('confirm_password_does_not_matched'), prompt: 'matKhauKhongKhop' };
  return null;
}

export async function setPassword(params: ResetPasswordParams, input: NewPasswordInput): Promise<void> {
  const refusal = checkNewPassword(params.fromPasswordChange, input);
  if (refusal) {
    refuse(refusal);
    return;
  }
  const oldPassword = input.oldPassword.trim();
  const newPassword = input.newPassword.trim();
  const confirm = input.confirmPassword.trim();

  if (params.fromPasswordChange) {
    const user = Get.find(UserController);
    // The new password rides on a copy: the shared record must not keep it afterwards.
    const model = user.userInfoModel?.copy() ?? UserInfoModel.fromJson({});
    model.password = newPassword;
    const result = await user.changePassword(model, oldPassword);
    if (!result.isSuccess) {
      showCustomSnackBar(readableFailure(result.message));
      return;
    }
    playPrompt('daDoiMatKhau');
    nav.back();
    showCustomSnackBar('Đổi mật khẩu thành công!', false);
    return;
  }

  const auth = Get.find(AuthController);
  const reset = await auth.resetPassword(params.resetToken, params.phone, newPassword, confirm);
  if (!reset.isSuccess) {
    showCustomSnackBar(readableFailure(reset.message));
    return;
  }
  const login = await auth.login(params.phone, newPassword, true);
  enterDashboard();
  // The password is set either way; a failed sign-in after it must not pass for success.
  if (!login.isSuccess) showCustomSnackBar(readableFailure(login.message));
}

// ---------- password request ----------

/** The operator's phone, a setting of the installation. */
export function callSupport(): Promise<void> {
  return callPhone(AppSettings.supportPhone);
}

/** The operator's chat contact (Zalo); when nothing can open it, nothing is shown. */
export async function chatWithSupport(): Promise<void> {
  await Platform.launcher.open(AppSettings.supportChatUrl);
}
