/*
 * Checks the settings store by itself and through the controllers that read and write it. Values
 * go in through typed setters, land as JSON text in one of two in-memory backends, and are read
 * back by a second store or a second app built on the same contents, which stands for a restart.
 * The controllers come from a shared registry, so they are looked up again after freshApp to get
 * those of the new app.
 */
import { describe, expect, it } from 'vitest';
import { SplashController } from '../../src/controller/splash_controller';
import { ThemeController } from '../../src/controller/theme_controller';
import { Get } from '../../src/helper/service_registry';
import { MemoryBackend } from '../../src/platform/key_value_backend';
import { SettingsStore } from '../../src/platform/settings_store';
import { freshApp } from './support/registry';

describe('settings store', () => {
  it('keeps each kind across a reopen, and secrets only in the secure backend', async () => {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    const s = await SettingsStore.open(plain, secure);
    await Promise.all([
      s.setBool('theme', true),
      s.setInt('notification_count', 3),
      s.setString('multivendor_token', 'tok'),
      s.setString('user_password', 'pw'),
      s.setStringList('cart_list', ['a']),
    ]);
    // The setters are called alike for both kinds, so the split is decided by the key. Sorting
    // keeps the check independent of the order in which the parallel writes finish.
    expect([...plain.values.keys()].sort()).toEqual(['cart_list', 'notification_count', 'theme']);
    expect([...secure.values.keys()].sort()).toEqual(['multivendor_token', 'user_password']);
    // The second store shares nothing with the first but the two backends, so what it returns must
    // have been written out.
    const again = await SettingsStore.open(plain, secure);
    expect(again.getBool('theme')).toBe(true);
    expect(again.getInt('notification_count')).toBe(3);
    expect(again.getString('multivendor_token')).toBe('tok');
    expect(again.getStringList('cart_list')).toEqual(['a']);
    // The key holds a boolean, and reading it as a string gives null, not the text 'true'.
    expect(again.getString('theme')).toBeNull();
    await again.remove('multivendor_token');
    expect(again.containsKey('multivendor_token')).toBe(false);
    expect(secure.values.has('multivendor_token')).toBe(false);
  });

  it('ignores a secret found in the plain store', async () => {
    const s = await SettingsStore.open(new MemoryBackend({ multivendor_token: '"leaked"' }), new MemoryBackend());
    expect(s.containsKey('multivendor_token')).toBe(false);
  });
});

describe('first run', () => {
  it('writes the first-run values once and leaves present keys alone', async () => {
    // Only the language is present beforehand. It must stay 'en' while the absent country still
    // becomes 'VN', so presence is judged key by key.
    const t = await freshApp({ plain: { language_code: '"en"' } });
    const splash = Get.find(SplashController);
    expect(splash.initSharedData()).toBe(true);
    const s = Get.find(SettingsStore);
    expect({
      intro: s.getBool('intro'),
      theme: s.getBool('theme'),
      language_code: s.getString('language_code'),
      country_code: s.getString('country_code'),
      notification: s.getBool('notification'),
      notification_count: s.getInt('notification_count'),
      cart_list: s.getStringList('cart_list'),
      search_history: s.getStringList('search_history'),
    }).toEqual({
      intro: true,
      theme: false,
      language_code: 'en',
      country_code: 'VN',
      notification: true,
      notification_count: 0,
      cart_list: [],
      search_history: [],
    });
    for (const k of ['multivendor_token', 'user_number', 'staff_code', 'so_luong', 'so_phut', 'ting_ting']) {
      expect(s.containsKey(k)).toBe(false);
    }
    expect(splash.showIntro()).toBe(true);
    splash.disableIntro();
    // A second run must not put the intro flag back to true, or the onboarding would return at
    // each start.
    splash.initSharedData();
    expect(splash.showIntro()).toBe(false);
    expect(t.plain.values.get('intro')).toBe('false');
  });
});

describe('display toggles', () => {
  it('start as light theme with quantities and minutes shown, and survive a restart', async () => {
    const t = await freshApp();
    const theme = Get.find(ThemeController);
    expect([theme.darkTheme, theme.hienSoLuong, theme.hienSoPhut, theme.tingTing]).toEqual([false, true, true, false]);
    theme.toggleSoLuong();
    // Two toggles end at the starting value, yet 'true' must be stored.
    theme.toggleSoPhut();
    theme.toggleSoPhut();
    theme.toggleTingTing();
    expect(t.plain.values.get('so_luong')).toBe('false');
    expect(t.plain.values.get('so_phut')).toBe('true');
    await freshApp({ plain: Object.fromEntries(t.plain.values), secure: {} });
    const restarted = Get.find(ThemeController);
    expect([restarted.hienSoLuong, restarted.hienSoPhut, restarted.tingTing]).toEqual([false, true, true]);
  });
});
