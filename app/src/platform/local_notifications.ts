import { Capacitor } from '@capacitor/core';
import { blobToBase64 } from './temp_files';

/** The notification channel (Android 8+ takes sound and importance from it). */
export interface LocalChannel {
  id: string;
  name: string;
  /** Android importance, 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** Raw sound resource of the app package, without its extension. */
  sound: string;
}

/** One notification shown by the app itself. */
export interface LocalNotice {
  /** The same id replaces the notification shown before. */
  id: number;
  title: string;
  body: string;
  /** Attached to the notification; not otherwise read. */
  payload: string;
  /** Big text: the body expanded. Big picture: `bigPicture` expanded, `largeIcon` collapsed. */
  style: 'bigText' | 'bigPicture';
  largeIcon?: string;
  bigPicture?: string;
}

/** A notification that stays until the app takes it back, with one button. */
export interface PersistentNotice {
  id: number;
  title: string;
  body: string;
  actionTitle: string;
}

/** Local notifications: Android's, the browser's Notification API, or a recording fake. */
export interface LocalNotificationLayer {
  /** Shows a notice the user cannot swipe away; its button (or a tap on it) runs `onAction`. */
  showPersistent(notice: PersistentNotice, onAction: () => void): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Sets up the channel and the small icon (a drawable resource of the app package). */
  initialize(channel: LocalChannel, smallIcon: string): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /**
   * Fetches the address with a plain request (no token, no time-out) and stores the body under
   * `fileName`, replacing what was there; answers where it is, for `show`.
   */
  downloadAndSave(url: string, fileName: string): Promise<string>;
}

/** @capacitor/local-notifications, with pictures kept in the app's own data directory. */
export class CapacitorLocalNotifications implements LocalNotificationLayer {
  private channel: LocalChannel | null = null;
  private smallIcon = '';
  private readonly actions = new Map<number, () => void>();
  private listening = false;

  private plugin() {
    return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  }

  async initialize(channel: LocalChannel, smallIcon: string): Promise<void> {
    this.channel = channel;
    this.smallIcon = smallIcon;
    const p = await this.plugin();
    const { channels } = await p.listChannels();
    if (!channels.some((c) => c.id === channel.id)) {
      await p.createChannel({
        id: channel.id,
        name: channel.name,
        importance: channel.importance,
        sound: `${channel.sound}.wav`,
      });
    }
  }

  async show(n: LocalNotice): Promise<void> {
    const p = await this.plugin();
    await p.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.style === 'bigText' ? n.body : undefined,
          summaryText: n.style === 'bigPicture' ? n.body : undefined,
          channelId: this.channel?.id,
          sound: this.channel ? `${this.channel.sound}.wav` : undefined,
          smallIcon: this.smallIcon || undefined,
          attachments: n.bigPicture ? [{ id: 'bigPicture', url: n.bigPicture }] : undefined,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async showPersistent(n: PersistentNotice, onAction: () => void): Promise<void> {
    const p = await this.plugin();
    const actionType = `lumora_action_${n.id}`;
    await p.registerActionTypes({ types: [{ id: actionType, actions: [{ id: 'open', title: n.actionTitle }] }] });
    this.actions.set(n.id, onAction);
    if (!this.listening) {
      this.listening = true;
      await p.addListener('localNotificationActionPerformed', (a) => this.actions.get(a.notification.id)?.());
    }
    await p.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          ongoing: true,
          autoCancel: false,
          actionTypeId: actionType,
          channelId: this.channel?.id,
          smallIcon: this.smallIcon || undefined,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    this.actions.delete(id);
    await (await this.plugin()).cancel({ notifications: [{ id }] });
  }

  async downloadAndSave(url: string, fileName: string): Promise<string> {
    const res = await fetch(url);
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await blobToBase64(await res.blob()),
      directory: Directory.Data,
      recursive: true,
    });
    return uri;
  }
}

/** The browser's Notification API; pictures are held as object addresses under their names. */
export class WebLocalNotifications implements LocalNotificationLayer {
  private readonly files = new Map<string, string>();
  private readonly persistent = new Map<number, Notification>();

  async showPersistent(n: PersistentNotice, onAction: () => void): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Browsers have no buttons on page notifications: a click on it does what the button would.
    const shown = new Notification(n.title, {
      body: `${n.body}\n${n.actionTitle}`,
      tag: `lumora-${n.id}`,
      requireInteraction: true,
    });
    shown.onclick = () => onAction();
    this.persistent.get(n.id)?.close();
    this.persistent.set(n.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this.persistent.get(id)?.close();
    this.persistent.delete(id);
  }

  async initialize(): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Trình duyệt không hỗ trợ thông báo');
  }

  async show(n: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('Trình duyệt không hỗ trợ thông báo');
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new Error('Thông báo bị từ chối');
    // The same tag replaces the notification shown before, as the same id does on Android.
    new Notification(n.title, {
      body: n.body,
      tag: `lumora-${n.id}`,
      icon: n.largeIcon ?? n.bigPicture,
      data: n.payload,
    });
  }

  async downloadAndSave(url: string, fileName: string): Promise<string> {
    const blob = await (await fetch(url)).blob();
    const previous = this.files.get(fileName);
    if (previous) URL.revokeObjectURL(previous);
    const address = URL.createObjectURL(blob);
    this.files.set(fileName, address);
    return address;
  }
}

/** Records what would be shown and fetched (tests). */
export class FakeLocalNotifications implements LocalNotificationLayer {
  initialized: { channel: LocalChannel; smallIcon: string } | null = null;
  shown: LocalNotice[] = [];
  /** The persistent notices on show, by id, with their buttons. */
  persistent = new Map<number, { notice: PersistentNotice; press: () => void }>();

  async showPersistent(notice: PersistentNotice, onAction: () => void): Promise<void> {
    this.persistent.set(notice.id, { notice, press: onAction });
  }

  async cancel(id: number): Promise<void> {
    this.persistent.delete(id);
  }
  downloads: { url: string; fileName: string }[] = [];
  failInitialize = false;
  failDownloads = false;

  async initialize(channel: LocalChannel, smallIcon: string): Promise<void> {
    if (this.failInitialize) throw new Error('local notifications unavailable');
    this.initialized = { channel, smallIcon };
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }

  async downloadAndSave(url: string, fileName: string): Promise<string> {
    this.downloads.push({ url, fileName });
    if (this.failDownloads) throw new Error('download failed');
    return `fake://${fileName}`;
  }
}

export function platformLocalNotifications(): LocalNotificationLayer {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
}
