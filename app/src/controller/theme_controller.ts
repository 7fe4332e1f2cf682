/*
 * Keeps four boolean settings in memory, loaded once from the settings store. Each toggle flips
 * its field, starts the write without awaiting it, then notifies, so listeners see the new value
 * before it is stored.
 */
import type { SettingsStore } from '../platform/settings_store';
import { AppConstants } from '../util/app_constants';
import { Listenable } from './listenable';

export class ThemeController extends Listenable {
  darkTheme = false;
  hienSoLuong = true;
  hienSoPhut = true;
  tingTing = false;

  constructor(readonly sharedPreferences: SettingsStore) {
    super();
    this.darkTheme = sharedPreferences.getBool(AppConstants.theme) ?? false;
    // `??` replaces only null or undefined, so a stored false stays false here instead of turning
    // into the default true.
    this.hienSoLuong = sharedPreferences.getBool(AppConstants.soLuong) ?? true;
    this.hienSoPhut = sharedPreferences.getBool(AppConstants.soPhut) ?? true;
    this.tingTing = sharedPreferences.getBool(AppConstants.tingTing) ?? false;
    this.notify();
  }

  toggleSoLuong(): void {
    this.hienSoLuong = !this.hienSoLuong;
    void this.sharedPreferences.setBool(AppConstants.soLuong, this.hienSoLuong);
    this.notify();
  }

  toggleSoPhut(): void {
    this.hienSoPhut = !this.hienSoPhut;
    void this.sharedPreferences.setBool(AppConstants.soPhut, this.hienSoPhut);
    this.notify();
  }

  /**
   * Must flip the field synchronously: `toggleSpeaker` reads `tingTing` right after this call to
   * choose between starting and stopping the listener.
   */
  toggleTingTing(): void {
    this.tingTing = !this.tingTing;
    void this.sharedPreferences.setBool(AppConstants.tingTing, this.tingTing);
    this.notify();
  }
}
