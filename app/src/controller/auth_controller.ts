/*
 * Carries sign-in, sign-up, phone verification and password reset from the screens to the
 * repository, and keeps the form state those screens share. Each request made through `run` raises
 * `isLoading`, awaits the repository and turns its answer into a success flag with a text. After a
 * sign-up that needs verification, the pending token goes back to the caller, who hands it to
 * `verifyPhone` once the code is typed. The remaining methods pass straight through to the
 * repository or change one field and notify.
 */
import type { SignUpBody } from '../data/model/body/signup_body';
import type { ApiResponse, Json } from '../data/model/response/api_response';
import { isObject } from '../data/model/response/error_response';
import { ResponseEmailModel, ResponseModel } from '../data/model/response/response_model';
import { TypeSaveDataModel } from '../data/model/response/type_save_data_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { Get } from '../helper/service_registry';
import { AppConstants } from '../util/app_constants';
import { Listenable } from './listenable';
import { SplashController } from './splash_controller';

/**
 * Reads one field of an answer as text, so callers never meet undefined: a body that is no object,
 * a missing key and a null all give ''. Other values go through `String`, so 1 becomes '1' and
 * false becomes 'false'.
 */
function member(body: Json | undefined, key: string): string {
  if (!isObject(body)) return '';
  const v = body[key];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * `||` rather than `??`, because an empty status text must also fall back to the default message.
 */
function failureText(res: ApiResponse): string {
  return res.statusText || AppConstants.defaultFailure;
}

export class AuthController extends Listenable {
  isLoading = false;
  acceptTerms = true;
  rememberMe = false;
  verificationCode = '';
  accountType: TypeSaveDataModel | null = null;
  readonly accountTypes: TypeSaveDataModel[] = [
    new TypeSaveDataModel('Tài khoản cá nhân', '1', 'Tài khoản chỉ dùng riêng cho cá nhân, không thể thêm nhân viên'),
    new TypeSaveDataModel('Tài khoản cơ sở', '2', 'Tài khoản có thể thêm nhiều nhân viên'),
  ];

  constructor(readonly authRepo: AuthRepo) {
    super();
  }

  /**
   * Listeners are notified twice, once with the flag raised and once with it lowered. The
   * `finally` lowers it even when `work` throws, and the rejection still reaches the caller.
   */
  private async run<T>(work: () => Promise<T>): Promise<T> {
    this.isLoading = true;
    this.notify();
    try {
      return await work();
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  /**
   * On success the message is the verified flag directly followed by the token: flag 1 and token
   * 'abc' give '1abc', and a missing flag leaves just 'abc'. Callers that split it depend on this
   * order.
   */
  login(phone: string, password: string, isResetPassword = false): Promise<ResponseEmailModel> {
    return this.run(async () => {
      const res = await this.authRepo.login(phone, password);
      if (!res.isOk) return new ResponseEmailModel(false, failureText(res), '');
      const token = member(res.body, 'token');
      // Only the reset flow stores the token here; otherwise it is merely returned, and keeping it
      // is up to the caller.
      if (isResetPassword) {
        await this.authRepo.saveUserToken(token);
        await this.authRepo.updateToken();
      }
      return new ResponseEmailModel(
        true,
        `${member(res.body, 'is_phone_verified')}${token}`,
        member(res.body, 'email'),
      );
    });
  }

  registration(body: SignUpBody): Promise<ResponseModel> {
    return this.run(async () => {
      const res = await this.authRepo.registration(body);
      if (!res.isOk) return new ResponseModel(false, failureText(res));
      const token = member(res.body, 'token');
      // Only an explicit true postpones storing the token. A config that is still absent counts as
      // no verification, so the new account's token is stored at once.
      if (Get.find(SplashController).configModel?.customerVerification !== true) {
        await this.authRepo.saveUserToken(token);
        await this.authRepo.updateToken();
      }
      return new ResponseModel(true, token);
    });
  }

  /**
   * Sends the code held in `verificationCode`, so `updateVerificationCode` must run first. The
   * token is stored only after the server accepts the code; a refusal leaves the stored one as it
   * was.
   */
  verifyPhone(phone: string, token: string): Promise<ResponseModel> {
    return this.run(async () => {
      // The code activates only the sign-in it was sent for, named by its pending token.
      const res = await this.authRepo.verifyPhone(phone, this.verificationCode, token);
      if (!res.isOk) return new ResponseModel(false, failureText(res));
      await this.authRepo.saveUserToken(token);
      await this.authRepo.updateToken();
      return new ResponseModel(true, member(res.body, 'message'));
    });
  }

  /**
   * Checks the same held code as `verifyPhone`, but takes no token and stores none.
   */
  verifyToken(phone: string): Promise<ResponseModel> {
    return this.run(async () => {
      const res = await this.authRepo.verifyToken(phone, this.verificationCode);
      return res.isOk
        ? new ResponseModel(true, member(res.body, 'message'))
        : new ResponseModel(false, failureText(res));
    });
  }

  forgetPassword(phone: string): Promise<ResponseEmailModel> {
    return this.run(async () => {
      const res = await this.authRepo.forgetPassword(phone);
      return res.isOk
        ? new ResponseEmailModel(true, member(res.body, 'message'), member(res.body, 'email'))
        : new ResponseEmailModel(false, failureText(res), '');
    });
  }

  resetPassword(resetToken: string, phone: string, password: string, confirmPassword: string): Promise<ResponseModel> {
    return this.run(async () => {
      const res = await this.authRepo.resetPassword(resetToken, phone, password, confirmPassword);
      return res.isOk
        ? new ResponseModel(true, member(res.body, 'message'))
        : new ResponseModel(false, failureText(res));
    });
  }

  /**
   * Bypasses `run`, so `isLoading` stays untouched and the caller gets the raw answer, failures
   * included.
   */
  updateToken(): Promise<ApiResponse> {
    return this.authRepo.updateToken();
  }

  clearSharedData(): boolean {
    return this.authRepo.clearSharedData();
  }

  isLoggedIn(): boolean {
    return this.authRepo.isLoggedIn();
  }

  getUserToken(): string {
    return this.authRepo.getUserToken();
  }

  getUserNumber(): string {
    return this.authRepo.getUserNumber();
  }

  getUserPassword(): string {
    return this.authRepo.getUserPassword();
  }

  saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    return this.authRepo.saveUserNumberAndPassword(number, password);
  }

  clearUserNumberAndPassword(): Promise<void> {
    return this.authRepo.clearUserNumberAndPassword();
  }

  toggleTerms(): void {
    this.acceptTerms = !this.acceptTerms;
    this.notify();
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
    this.notify();
  }

  setAccountType(type: TypeSaveDataModel | null): void {
    this.accountType = type;
    this.notify();
  }

  updateVerificationCode(code: string): void {
    this.verificationCode = code;
    this.notify();
  }
}
