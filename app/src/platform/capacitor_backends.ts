import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './key_value_backend';
import { indexedDbSealingKey, WebSecureBackend } from './web_secure_backend';

/** Plain settings: SharedPreferences on Android, localStorage in a browser. */
export class PreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * Secrets: the Android Keystore on the device. In a browser the plugin would keep them in
 * localStorage in clear, so there it serves only as the place earlier values are taken from.
 */
export class SecureBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    const keys = await SecureStorage.keys();
    await Promise.all(
      keys.map(async (key) => {
        const value = await SecureStorage.getItem(key);
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** Where the settings' secrets live: the Keystore on the device, sealed by a WebCrypto key in a browser. */
export function secureBackend(): KeyValueBackend {
  if (Capacitor.isNativePlatform()) return new SecureBackend();
  return new WebSecureBackend({
    storage: localStorage,
    sealingKey: () => indexedDbSealingKey(),
    legacy: new SecureBackend(),
  });
}
