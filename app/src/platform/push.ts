import { Capacitor } from '@capacitor/core';

/** What the app reads of a push message; a data-only message has `notification` null. */
export interface PushMessage {
  notification: {
    title: string | null;
    body: string | null;
    titleLocKey: string | null;
    /** The Android picture of the notification: an address or a file name on our server. */
    imageUrl: string | null;
  } | null;
}

/** The answer to the notification permission request. */
export type PushPermission = 'authorized' | 'provisional' | 'denied';

export type PushHandler = (message: PushMessage) => void;

/** The push service's registration (Firebase Cloud Messaging on Android). */
export interface PushLayer {
  /** The device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(): Promise<boolean>;
}

/** The push service's messages and its notification permission. */
export interface PushMessagesLayer {
  /** Asks to show notifications (alert, badge, sound); null where there is no push service to ask. */
  requestNotificationPermission(): Promise<PushPermission | null>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushHandler): void;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushHandler): void;
  /** Messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: PushHandler): void;
  /** Opens the app's page of the system settings; false when it cannot be opened. */
  openAppSettings(): Promise<boolean>;
}

/** A browser without a Firebase web configuration has no push service. */
export class NoPush implements PushLayer, PushMessagesLayer {
  async getToken(): Promise<string | null> {
    return null;
  }
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async requestNotificationPermission(): Promise<PushPermission | null> {
    return null;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessage(): void {}
  onMessageOpenedApp(): void {}
  onBackgroundMessage(): void {}
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

type FirebaseNotification = import('@capacitor-firebase/messaging').Notification;

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The plugin's notification as our message; the plugin hands the notification part only. */
export function messageOfNotification(n: FirebaseNotification | null | undefined): PushMessage {
  if (!n) return { notification: null };
  const data = n.data !== null && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  if (n.title === undefined && n.body === undefined && n.image === undefined) return { notification: null };
  return {
    notification: {
      title: text(n.title),
      body: text(n.body),
      titleLocKey: text(data.title_loc_key) ?? text(data.titleLocKey),
      imageUrl: text(n.image),
    },
  };
}

/**
 * @capacitor-firebase/messaging. Android shows notification messages by itself while the app is
 * in the background, so the background handler has nothing to receive in the WebView; a message
 * that launched the app is delivered as a tap before the app has listened, and is not replayed.
 */
export class FirebasePush implements PushLayer, PushMessagesLayer {
  private plugin() {
    return import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.plugin()).getToken();
    return token || null;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.plugin()).unsubscribeFromTopic({ topic });
  }
  async requestPermission(): Promise<boolean> {
    return (await this.requestNotificationPermission()) === 'authorized';
  }
  async requestNotificationPermission(): Promise<PushPermission | null> {
    const { receive } = await (await this.plugin()).requestPermissions();
    return receive === 'granted' ? 'authorized' : 'denied';
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessage(handler: PushHandler): void {
    void this.plugin().then((p) =>
      p.addListener('notificationReceived', (e) => handler(messageOfNotification(e.notification))),
    );
  }
  onMessageOpenedApp(handler: PushHandler): void {
    void this.plugin().then((p) =>
      p.addListener('notificationActionPerformed', (e) => handler(messageOfNotification(e.notification))),
    );
  }
  onBackgroundMessage(): void {}
  /** No plugin of the app opens the system settings page. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

export function platformPush(): PushLayer & PushMessagesLayer {
  return Capacitor.isNativePlatform() ? new FirebasePush() : new NoPush();
}

/** Records calls and lets a test deliver messages (tests, and the browser journeys). */
export class FakePush implements PushLayer, PushMessagesLayer {
  topics = new Set<string>();
  permission: PushPermission | null = 'authorized';
  initialMessage: PushMessage | null = null;
  private readonly foreground: PushHandler[] = [];
  private readonly opened: PushHandler[] = [];
  private readonly background: PushHandler[] = [];
  constructor(public token: string | null = 'fake-device-token') {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async requestNotificationPermission(): Promise<PushPermission | null> {
    return this.permission;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  onMessage(handler: PushHandler): void {
    this.foreground.push(handler);
  }
  onMessageOpenedApp(handler: PushHandler): void {
    this.opened.push(handler);
  }
  onBackgroundMessage(handler: PushHandler): void {
    this.background.push(handler);
  }
  settingsOpened = 0;
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
  /** Delivers a message as the push service would in the foreground, on tap, or in the background. */
  deliver(kind: 'foreground' | 'opened' | 'background', message: PushMessage): void {
    const list = kind === 'foreground' ? this.foreground : kind === 'opened' ? this.opened : this.background;
    for (const h of list) h(message);
  }
}
