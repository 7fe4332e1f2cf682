import { Capacitor } from '@capacitor/core';

/** Puts a text on the system clipboard; rejects when the copy could not be made. */
export interface ClipboardLayer {
  copyText(text: string): Promise<void>;
}

/** @capacitor/clipboard: Android's clipboard service. The plugin loads on first use. */
export class CapacitorClipboard implements ClipboardLayer {
  async copyText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/**
 * The asynchronous clipboard where the page may use it (secure pages), else the older copy
 * command on a hidden field, which plain-HTTP pages still allow on a tap.
 */
export class WebClipboard implements ClipboardLayer {
  async copyText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard && globalThis.isSecureContext) {
      await clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('Không sao chép được');
  }
}

export function platformClipboard(): ClipboardLayer {
  return Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
}

/** Remembers every copied text (tests). */
export class FakeClipboard implements ClipboardLayer {
  copied: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
