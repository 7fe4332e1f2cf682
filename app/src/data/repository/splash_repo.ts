/*
 * Fetches the configuration and manages first-run settings. Initialisation fills only absent keys,
 * so values changed later survive the next start.
 */
import type { SettingsStore } from '../../platform/settings_store';
import { AppConstants } from '../../util/app_constants';
import type { ApiClient } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';

export class SplashRepo {
  constructor(
    readonly sharedPreferences: SettingsStore,
    readonly apiClient: ApiClient,
  ) {}

  getConfigData(): Promise<ApiResponse> {
    return this.apiClient.getKept('/api/v1/config');
  }

  /** Writes the first-run values of the keys that are still absent. */
  initSharedData(): boolean {
    const p = this.sharedPreferences;
    // The first entry of `languages` supplies both the default country and language, so its
    // position matters.
    const def = AppConstants.languages[0];
    if (!p.containsKey(AppConstants.theme)) void p.setBool(AppConstants.theme, false);
    if (!p.containsKey(AppConstants.countryCode)) void p.setString(AppConstants.countryCode, def.countryCode);
    if (!p.containsKey(AppConstants.languageCode)) void p.setString(AppConstants.languageCode, def.languageCode);
    if (!p.containsKey(AppConstants.cartList)) void p.setStringList(AppConstants.cartList, []);
    if (!p.containsKey(AppConstants.searchHistory)) void p.setStringList(AppConstants.searchHistory, []);
    if (!p.containsKey(AppConstants.notification)) void p.setBool(AppConstants.notification, true);
    if (!p.containsKey(AppConstants.intro)) void p.setBool(AppConstants.intro, true);
    if (!p.containsKey(AppConstants.notificationCount)) void p.setInt(AppConstants.notificationCount, 0);
    // The writes above are started but not awaited; true does not mean they have finished.
    return true;
  }

  /**
   * A missing flag counts as true, so the intro also shows before `initSharedData` has stored one.
   */
  showIntro(): boolean {
    return this.sharedPreferences.getBool(AppConstants.intro) ?? true;
  }

  /**
   * Stores false instead of removing the key; an absent key would be set back to true by
   * `initSharedData`.
   */
  disableIntro(): void {
    void this.sharedPreferences.setBool(AppConstants.intro, false);
  }
}
