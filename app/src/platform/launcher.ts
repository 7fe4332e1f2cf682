import { Capacitor } from '@capacitor/core';

/**
 * Opens an address outside the app: the dialler for tel:, the mail app for mailto:, the
 * browser or store for http(s). Resolves false when nothing can open it.
 */
export interface LauncherLayer {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export class WebLauncher implements LauncherLayer {
  async canOpen(url: string): Promise<boolean> {
    if (!/^(https?|tel|mailto|sms|zalo):/i.test(url)) return false;
    // A desktop browser has no dialler; a phone's WebView or browser hands tel: to one.
    if (/^tel:/i.test(url) && !Capacitor.isNativePlatform()) {
      return /android|iphone|ipad|mobile/i.test(globalThis.navigator?.userAgent ?? '');
    }
    return true;
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // With the "noopener" feature the browser answers null even when the page opened, which read
    // as a failure; the new page is cut off from this one by hand instead.
    const w = globalThis.open(url, '_blank');
    if (w) {
      try {
        w.opener = null;
      } catch {
        // A page that already left for another origin keeps its opener unreachable anyway.
      }
      return true;
    }
    // The dialler and the mail app take these without giving a window back.
    return /^(tel|mailto|sms):/i.test(url);
  }
}

/** Records what was opened (tests). */
export class FakeLauncher implements LauncherLayer {
  opened: string[] = [];
  constructor(private readonly openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}
