import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from '../helper/navigator';

/**
 * Routes the Android back key and the browser's back button through the navigator. In a
 * browser one guard entry is kept in the history, so each back press reaches the app.
 */
export function connectBackKeys(nav: AppNavigator): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => nav.handleBackPress());
    nav.exitApp = () => void App.exitApp();
    return;
  }
  const base = `${location.pathname}${location.search}`;
  history.replaceState({ lumora: 'base' }, '', base);
  history.pushState({ lumora: 'guard' }, '', base);
  window.addEventListener('popstate', () => {
    nav.handleBackPress();
    history.pushState({ lumora: 'guard' }, '', shownAddress(nav.currentRoute ?? base));
  });
  nav.onTopChanged = (name) => {
    if (name) history.replaceState({ lumora: 'guard' }, '', shownAddress(name));
  };
}

/** Query members that carry secrets stay out of the address bar and the browser history. */
const hiddenParams = ['pass', 'token'];

export function shownAddress(name: string): string {
  const i = name.indexOf('?');
  if (i < 0) return name;
  const kept = name
    .slice(i + 1)
    .split('&')
    .filter((pair) => !hiddenParams.includes(pair.split('=')[0] ?? ''));
  return kept.length > 0 ? `${name.slice(0, i)}?${kept.join('&')}` : name.slice(0, i);
}
