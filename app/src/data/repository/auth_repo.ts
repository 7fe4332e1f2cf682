import { Platform } from '../../platform/platform';
import type { SettingsStore } from '../../platform/settings_store';
import { AppConstants } from '../../util/app_constants';
import type { ApiClient } from '../api/api_client';
import type { SignUpBody } from '../model/body/signup_body';
import type { ApiResponse } from '../model/response/api_response';

/** How long the push service may take to name this device before "@" stands in for it. */
export const DEVICE_TOKEN_WAIT_MS = 10_000;

/**
 * Starts a push-service call without waiting for it. A plugin may throw at once instead of
 * rejecting; either way the caller goes on, as the device's push registration never stops a
 * sign-in or a sign-out.
 */
function withoutWaiting(start: () => Promise<unknown>): void {
  try {
    void start().catch(() => {});
  } catch {
    // Nothing to undo: the call never started.
  }
}

export class AuthRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly sharedPreferences: SettingsStore,
  ) {}

  registration(body: SignUpBody): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/auth/register', body.toJson());
  }

  login(phone: string, password: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/auth/login', { phone, password });
  }

  /** Sent with the pending sign-in's token as Bearer: the code activates that session only. */
  verifyPhone(phone: string, otp: string, pendingToken: string): Promise<ApiResponse> {
    const language = this.sharedPreferences.getString(AppConstants.languageCode) ?? undefined;
    this.apiClient.updateHeader(pendingToken, language);
    // A request takes the headers as they are when it starts, so they can be put back at once.
    const sent = this.apiClient.postData('/api/v1/auth/verify-phone', { phone, otp });
    this.apiClient.updateHeader(this.apiClient.token, language);
    return sent;
  }

  verifyToken(phone: string, resetToken: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/auth/verify-token', { phone, reset_token: resetToken });
  }

  forgetPassword(phone: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/auth/forgot-password', { phone });
  }

  resetPassword(resetToken: string, phone: string, password: string, confirmPassword: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/auth/reset-password', {
      _method: 'put',
      reset_token: resetToken,
      phone,
      password,
      confirm_password: confirmPassword,
    });
  }

  async getDeviceToken(): Promise<string> {
    let token: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A push service that never answers (no network, no Play services) must not hold up the sign-in.
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), DEVICE_TOKEN_WAIT_MS);
      });
      token = await Promise.race([Platform.push.getToken(), late]);
    } catch {
      token = null;
    } finally {
      clearTimeout(timer);
    }
    const deviceToken = token || '@';
    // The push token identifies the device to the push service; only its presence is worth a log line.
    Platform.log(`--------Device Token---------- ${deviceToken === '@' ? '@' : '(set)'}`);
    return deviceToken;
  }

  /** Registers this device for push messages. */
  async updateToken(): Promise<ApiResponse> {
    const deviceToken = await this.getDeviceToken();
    withoutWaiting(() => Platform.push.subscribeToTopic(AppConstants.topic));
    return this.apiClient.postData('/api/v1/customer/cm-firebase-token', {
      _method: 'put',
      cm_firebase_token: deviceToken,
    });
  }

  async saveUserToken(token: string): Promise<void> {
    this.apiClient.token = token;
    this.apiClient.updateHeader(token, this.sharedPreferences.getString(AppConstants.languageCode) ?? undefined);
    await this.sharedPreferences.setString(AppConstants.token, token);
  }

  getUserToken(): string {
    return this.sharedPreferences.getString(AppConstants.token) ?? '';
  }

  isLoggedIn(): boolean {
    return this.sharedPreferences.containsKey(AppConstants.token);
  }

  clearSharedData(): boolean {
    withoutWaiting(() => Platform.push.unsubscribeFromTopic(AppConstants.topic));
    // Sent with the old token still in the headers, so the server forgets this device.
    void this.apiClient.postData('/api/v1/customer/cm-firebase-token', { _method: 'put', cm_firebase_token: '@' });
    // Ends this device's session on the server as well; without it the token would stay valid.
    void this.apiClient.postData('/api/v1/customer/logout', {});
    void this.sharedPreferences.remove(AppConstants.token);
    void this.sharedPreferences.setStringList(AppConstants.cartList, []);
    void this.sharedPreferences.remove(AppConstants.userAddress);
    this.apiClient.forgetKept();
    this.apiClient.token = undefined;
    this.apiClient.updateHeader(undefined, undefined);
    return true;
  }

  async saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    await this.sharedPreferences.setString(AppConstants.userPassword, password);
    await this.sharedPreferences.setString(AppConstants.userNumber, number);
    await this.sharedPreferences.setString(AppConstants.userCountryCode, '+84');
  }

  getUserNumber(): string {
    return this.sharedPreferences.getString(AppConstants.userNumber) ?? '';
  }

  getUserPassword(): string {
    return this.sharedPreferences.getString(AppConstants.userPassword) ?? '';
  }

  async clearUserNumberAndPassword(): Promise<void> {
    await this.sharedPreferences.remove(AppConstants.userPassword);
    await this.sharedPreferences.remove(AppConstants.userCountryCode);
    await this.sharedPreferences.remove(AppConstants.userNumber);
  }
}
