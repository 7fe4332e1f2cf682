import { emailLocalPartProblem } from '@lumora/common';
import { AuthController } from '../../../controller/auth_controller';
import { NotificationController } from '../../../controller/notification_controller';
import { enterDashboard } from '../../../controller/session_flow';
import { SplashController } from '../../../controller/splash_controller';
import { UserController } from '../../../controller/user_controller';
import { SignUpBody } from '../../../data/model/body/signup_body';
import { AreaHooks } from '../../../helper/area_hooks';
import { nav } from '../../../helper/navigator';
import { toInternationalNumber, VIETNAM_DIAL_CODE } from '../../../helper/phone_parse';
import { RouteHelper } from '../../../helper/route_helper';
import { toBase64Utf8 } from '../../../helper/route_params';
import { Get } from '../../../helper/service_registry';
import { tr } from '../../../util/messages';
import { showCustomSnackBar } from '../../base/custom_snackbar';

/** The account prompts of `NotificationController`, by operation name. */
export type AccountPrompt =
  | 'banDaDangNhap'
  | 'dangKyThanhCong'
  | 'dienThoaiKhongTonTai'
  | 'dienThoaiMatKhauKhongDeTrong'
  | 'dienThoaiMatKhauKhongHopLe'
  | 'matKhauKhongKhop'
  | 'soDienThoaiDaTonTai'
  | 'daDoiMatKhau';

/** Why a form was refused: the red snack bar's text (none: nothing shown) and the prompt. */
export interface Refusal {
  message: string | null;
  prompt: AccountPrompt | null;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export function playPrompt(prompt: AccountPrompt): void {
  Get.find(NotificationController)[prompt]();
}

/** Plays the refusal's prompt (first, so that it starts with the message) and shows its text. */
export function refuse(refusal: Refusal): void {
  if (refusal.prompt) playPrompt(refusal.prompt);
  if (refusal.message) showCustomSnackBar(refusal.message);
}

const no = (message: string | null, prompt: AccountPrompt | null = null): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { message, prompt },
});

/**
 * The OTP route after a sign-in or registration. The e-mail is escaped because an address may
 * hold "+", "&" or "="; the route reader decodes it again.
 */
export function verificationRouteFor(number: string, token: string, password: string, email: string): string {
  return RouteHelper.getVerificationRoute(
    number,
    token,
    RouteHelper.signUp,
    toBase64Utf8(password),
    encodeURIComponent(email),
  );
}

// ---------- sign-in ----------

export interface SignInInput {
  /** The national number as typed, trimmed. */
  phone: string;
  /** The international form of the number. */
  number: string;
  password: string;
}

export function checkSignIn(phoneText: string, passwordText: string): Checked<SignInInput> {
  const phone = phoneText.trim();
  const password = passwordText.trim();
  const number = toInternationalNumber(VIETNAM_DIAL_CODE, phone);
  if (phone === '') return no(tr('enter_phone_number'), 'dienThoaiMatKhauKhongDeTrong');
  if (number === null) return no(tr('invalid_phone_number'), 'dienThoaiMatKhauKhongHopLe');
  if (password === '') return no(tr('enter_password'), 'dienThoaiMatKhauKhongDeTrong');
  if (password.length < 6) return no(tr('password_should_be'), 'dienThoaiMatKhauKhongHopLe');
  return { ok: true, value: { phone, number, password } };
}

const UNKNOWN_PHONE = 'Số điện thoại khồng tồn tại trên hệ thống!';
const WRONG_PASSWORD = 'Mật khẩu không đúng!';

/** What a refused sign-in shows: the service's two known refusals in words, the rest as sent. */
export function signInFailure(message: string | undefined): Refusal {
  if (message === 'phone_not_exits') return { message: UNKNOWN_PHONE, prompt: 'dienThoaiKhongTonTai' };
  if (message === 'sai_pass') return { message: WRONG_PASSWORD, prompt: 'dienThoaiKhongTonTai' };
  return { message: message ?? null, prompt: null };
}

/** A refusal's text for the other account screens: the service's code words never reach the user. */
export function readableFailure(message: string | undefined): string | undefined {
  if (message === 'phone_not_exits') return UNKNOWN_PHONE;
  if (message === 'sai_pass') return WRONG_PASSWORD;
  return message;
}

export async function signIn(phoneText: string, passwordText: string): Promise<void> {
  const checked = checkSignIn(phoneText, passwordText);
  if (!checked.ok) {
    refuse(checked.refusal);
    return;
  }
  const { phone, number, password } = checked.value;
  const auth = Get.find(AuthController);
  const result = await auth.login(number, password);
  if (!result.isSuccess) {
    refuse(signInFailure(result.message));
    return;
  }
  playPrompt('banDaDangNhap');
  if (auth.rememberMe) await auth.saveUserNumberAndPassword(phone, password);
  else await auth.clearUserNumberAndPassword();
  // The first character is the phone-verified flag, the rest the token.
  const token = (result.message ?? '').slice(1);
  nav.toNamed(verificationRouteFor(number, token, password, result.email));
}

// ---------- sign-up ----------

export interface SignUpInput {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export function checkSignUp(input: SignUpInput): Checked<SignUpBody> {
  const name = input.name.trim();
  const phone = input.phone.trim();
  const email = input.email.trim();
  const password = input.password.trim();
  const confirm = input.confirmPassword.trim();
  const number = toInternationalNumber(VIETNAM_DIAL_CODE, phone);
  if (name === '') return no('Vui lòng nhập họ tên');
  if (phone === '') return no('Nhập số điện thoại');
  if (number === null) return no('Sai định dạng số điện thoại');
  if (email === '') return no('Nhập email của bạn');
  const undeliverable = emailLocalPartProblem(email);
  if (undeliverable) return no(undeliverable);
  if (password === '') return no('Nhập mật khẩu');
  if (password.length < 6) return no('Mật khẩu nên để từ 6 ký tự');
  if (password !== confirm) return no('Mật khẩu không khớp', 'matKhauKhongKhop');
  return { ok: true, value: new SignUpBody(name, number, email, password) };
}

export const PHONE_TAKEN_TEXT = 'Số điện thoại này đã được đăng ký';
export const EMAIL_TAKEN_TEXT = 'Email này đã được đăng ký';

/** A phone or address already in use plays its prompt and says it in words, for those who cannot hear it. */
export function signUpFailure(message: string | undefined): Refusal {
  if (message === 'The phone has already been taken.')
    return { message: PHONE_TAKEN_TEXT, prompt: 'soDienThoaiDaTonTai' };
  if (message === 'The email has already been taken.')
    return { message: EMAIL_TAKEN_TEXT, prompt: 'soDienThoaiDaTonTai' };
  return { message: message ?? null, prompt: null };
}

export async function signUp(input: SignUpInput): Promise<void> {
  const checked = checkSignUp(input);
  if (!checked.ok) {
    refuse(checked.refusal);
    return;
  }
  const body = checked.value;
  const result = await Get.find(AuthController).registration(body);
  if (!result.isSuccess) {
    refuse(signUpFailure(result.message));
    return;
  }
  playPrompt('dangKyThanhCong');
  if (Get.find(SplashController).configModel?.customerVerification === true) {
    nav.toNamed(verificationRouteFor(body.phone, result.message ?? '', body.password, body.email));
  } else {
    Get.hook(AreaHooks.pushAccountType)();
  }
}

// ---------- account type ----------

export async function confirmAccountType(): Promise<void> {
  const type = Get.find(AuthController).accountType;
  if (!type) {
    showCustomSnackBar('Vui lòng chọn Kiểu tài khoản');
    return;
  }
  const result = await Get.find(UserController).updateTypeAcount(type.code);
  if (result.isSuccess) enterDashboard();
  else showCustomSnackBar(result.message);
}
