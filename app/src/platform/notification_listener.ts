import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';

/** What the native listener service sends for every notification another app posts or removes. */
export interface NotificationListenerEvent {
  packageName: string;
  title: string;
  text: string;
  removed: boolean;
  /** Epoch milliseconds. */
  postTime: number;
  /** The system's key of the notification; with `postTime` it tells one posting from another. */
  key: string;
  /**
   * The phone already spoke it while no page was attached (swiped away, killed): the page only
   * stores it, then acknowledges it with `acknowledgeSpoken`.
   */
  spoken: boolean;
}

/** What the listener knows of itself, for the heartbeat. */
export interface ListenerStatus {
  granted: boolean;
  /** The system has the listener service bound. */
  connected: boolean;
  /** Epoch ms of the last notification the service saw from any app; null before the first. */
  lastPostedAt: number | null;
}

/** Which notifications the phone reads by itself while no page is attached: the page's own rules. */
export interface ReaderFilter {
  readAllApps: boolean;
  packages: string[];
  smsPackages: string[];
  smsSenders: string[];
}

/**
 * The server and the session the phone sends its own heartbeat with while no page is attached;
 * the phone holds them in memory only.
 */
export interface ReaderSession {
  server: string | null;
  token: string | null;
}

/** Our own Capacitor plugin around Android's `NotificationListenerService`. */
export interface NotificationListenerPlugin {
  isAccessGranted(): Promise<{ granted: boolean }>;
  /** Opens the system page where the user grants notification access. */
  openAccessSettings(): Promise<void>;
  /** The listener service is bound by the system right now. */
  isConnected(): Promise<{ connected: boolean }>;
  /** Asks the system to bind the listener service again (it unbinds it at times). */
  requestRebind(): Promise<void>;
  /**
   * Begins forwarding events; the phone is kept awake (CPU and Wi-Fi) until `stop`. The filter is
   * kept on the phone, so that it reads and speaks the same notifications when no page is attached.
   */
  start(options: ReaderFilter & ReaderSession): Promise<void>;
  stop(): Promise<void>;
  status(): Promise<ListenerStatus>;
  /** The page stored an event the phone had spoken by itself: it is not handed over again. */
  acknowledgeSpoken(options: { key: string; postTime: number }): Promise<void>;
  /** The app is exempt from battery optimisation (Doze would otherwise delay the announcements). */
  isIgnoringBatteryOptimizations(): Promise<{ ignoring: boolean }>;
  /** Shows the system's exemption dialog; answers with the state once the user has left it. */
  requestIgnoreBatteryOptimizations(): Promise<{ ignoring: boolean }>;
  addListener(
    eventName: 'notificationPosted' | 'notificationRemoved',
    listener: (event: NotificationListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'listenerConnection',
    listener: (event: { connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** A notification as the reader sees it: anything the platform left out is null. */
export interface PostedNotification {
  packageName: string | null;
  title: string | null;
  text: string | null;
  removed: boolean | null;
  postTime: number | null;
  key: string | null;
  /** Already spoken by the phone while no page was attached: store it, do not speak it again. */
  spoken: boolean;
}

/** A notification typed into the page (the browser has no other apps' notifications). */
export interface TypedNotification {
  packageName: string;
  title: string;
  text: string;
}

/**
 * The browser's stand-in for the listener service: the announcement screen's form and the tests
 * post notification texts here. Access counts as granted; nothing is forwarded before `start`.
 */
export class WebNotificationSource extends WebPlugin implements NotificationListenerPlugin {
  private forwarding = false;

  async isAccessGranted(): Promise<{ granted: boolean }> {
    return { granted: true };
  }

  async openAccessSettings(): Promise<void> {}

  async isConnected(): Promise<{ connected: boolean }> {
    return { connected: this.forwarding };
  }

  async requestRebind(): Promise<void> {}

  async start(_options: ReaderFilter & ReaderSession): Promise<void> {
    this.forwarding = true;
    this.notifyListeners('listenerConnection', { connected: true });
  }

  async stop(): Promise<void> {
    this.forwarding = false;
    this.notifyListeners('listenerConnection', { connected: false });
  }

  async status(): Promise<ListenerStatus> {
    return { granted: true, connected: this.forwarding, lastPostedAt: this.lastPostedAt };
  }

  // A page has nothing spoken without it: it is the only speaker.
  async acknowledgeSpoken(_options: { key: string; postTime: number }): Promise<void> {}

  private lastPostedAt: number | null = null;

  // A browser does not put a page to sleep the way Doze does: there is nothing to be exempt from.
  async isIgnoringBatteryOptimizations(): Promise<{ ignoring: boolean }> {
    return { ignoring: true };
  }

  async requestIgnoreBatteryOptimizations(): Promise<{ ignoring: boolean }> {
    return { ignoring: true };
  }

  /** Delivers a notification as if another app had posted it; false when nobody listens yet. */
  post(n: TypedNotification, now: number = Date.now()): boolean {
    if (!this.forwarding) return false;
    this.lastPostedAt = now;
    const event: NotificationListenerEvent = { ...n, removed: false, postTime: now, key: '', spoken: false };
    this.notifyListeners('notificationPosted', event);
    return true;
  }
}

const webSource = new WebNotificationSource();

export const NotificationListener = registerPlugin<NotificationListenerPlugin>('NotificationListener', {
  web: webSource,
});

/** What the app uses of the listener; the reader and the announcement screen go through it. */
export interface NotificationListenerLayer {
  isAccessGranted(): Promise<boolean>;
  openAccessSettings(): Promise<void>;
  isConnected(): Promise<boolean>;
  requestRebind(): Promise<void>;
  start(filter: ReaderFilter, session?: ReaderSession): Promise<void>;
  stop(): Promise<void>;
  /** Null when the platform cannot answer. */
  status(): Promise<ListenerStatus | null>;
  acknowledgeSpoken(key: string, postTime: number): Promise<void>;
  /** Null when the platform's answer cannot be read. */
  isIgnoringBatteryOptimizations(): Promise<boolean | null>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /** Posted and removed notifications; returns the unsubscription. */
  onNotification(listener: (n: PostedNotification) => void): () => void;
  /** Runs when the app comes back to the foreground; returns the unsubscription. */
  onAppResumed(listener: () => void): () => void;
  /** The page's own source, where a notification can be typed in; null on a phone. */
  readonly typedSource: { post(n: TypedNotification): boolean } | null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** What the bridge delivers is outside input: each field is taken only when it has its type. */
export function toPostedNotification(raw: unknown): PostedNotification {
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return {
    packageName: textOrNull(o.packageName),
    title: textOrNull(o.title),
    text: textOrNull(o.text),
    removed: typeof o.removed === 'boolean' ? o.removed : null,
    postTime: typeof o.postTime === 'number' && Number.isFinite(o.postTime) ? o.postTime : null,
    key: typeof o.key === 'string' && o.key !== '' ? o.key : null,
    spoken: o.spoken === true,
  };
}

function unsubscribe(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

/** The plugin: native on Android, the page's source in a browser. */
export class PluginNotificationListener implements NotificationListenerLayer {
  readonly typedSource: { post(n: TypedNotification): boolean } | null;

  constructor(
    private readonly plugin: NotificationListenerPlugin,
    typed: WebNotificationSource | null,
  ) {
    this.typedSource = typed;
  }

  async isAccessGranted(): Promise<boolean> {
    return (await this.plugin.isAccessGranted()).granted === true;
  }

  openAccessSettings(): Promise<void> {
    return this.plugin.openAccessSettings();
  }

  async isConnected(): Promise<boolean> {
    return (await this.plugin.isConnected()).connected === true;
  }

  requestRebind(): Promise<void> {
    return this.plugin.requestRebind();
  }

  start(filter: ReaderFilter, session: ReaderSession = { server: null, token: null }): Promise<void> {
    return this.plugin.start({ ...filter, ...session });
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }

  async status(): Promise<ListenerStatus | null> {
    const s = await this.plugin.status();
    if (typeof s?.granted !== 'boolean' || typeof s.connected !== 'boolean') return null;
    const last = s.lastPostedAt;
    return {
      granted: s.granted,
      connected: s.connected,
      lastPostedAt: typeof last === 'number' && Number.isFinite(last) && last > 0 ? last : null,
    };
  }

  acknowledgeSpoken(key: string, postTime: number): Promise<void> {
    return this.plugin.acknowledgeSpoken({ key, postTime });
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    const { ignoring } = await this.plugin.isIgnoringBatteryOptimizations();
    return typeof ignoring === 'boolean' ? ignoring : null;
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    await this.plugin.requestIgnoreBatteryOptimizations();
  }

  onNotification(listener: (n: PostedNotification) => void): () => void {
    const deliver = (raw: unknown) => listener(toPostedNotification(raw));
    const posted = unsubscribe(this.plugin.addListener('notificationPosted', deliver));
    const removed = unsubscribe(this.plugin.addListener('notificationRemoved', deliver));
    return () => {
      posted();
      removed();
    };
  }

  onAppResumed(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      return unsubscribe(App.addListener('resume', listener));
    }
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }
}

/** Driven by hand in tests. */
export class FakeNotificationListener implements NotificationListenerLayer {
  granted = false;
  connected = true;
  started = 0;
  stopped = 0;
  settingsOpened = 0;
  rebinds = 0;
  ignoringBatteryOptimizations: boolean | null = true;
  batteryRequests = 0;
  /** The filter and the session of the last start. */
  filter: ReaderFilter | null = null;
  session: ReaderSession | null = null;
  lastPostedAt: number | null = null;
  /** Events stored by the page after the phone spoke them: "key@postTime". */
  acknowledged: string[] = [];
  /**
   * What the phone spoke by itself while no page was attached. As on the phone, each start hands
   * them over as spoken events until the page acknowledges them.
   */
  spokenWhileAway: PostedNotification[] = [];
  private typedAt = 0;
  /** Runs when the access page is opened: a test grants access there, as a user would. */
  onSettingsOpened: () => void = () => {};
  private readonly listeners = new Set<(n: PostedNotification) => void>();
  private readonly resumeListeners = new Set<() => void>();
  readonly typedSource = {
    post: (n: TypedNotification): boolean => {
      this.typedAt += 1;
      this.deliver({ ...n, removed: false, postTime: this.typedAt });
      return true;
    },
  };

  async isAccessGranted(): Promise<boolean> {
    return this.granted;
  }
  async openAccessSettings(): Promise<void> {
    this.settingsOpened++;
    this.onSettingsOpened();
  }
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async requestRebind(): Promise<void> {
    this.rebinds++;
    this.connected = true;
  }
  async start(filter: ReaderFilter, session: ReaderSession | null = null): Promise<void> {
    this.started++;
    this.filter = filter;
    this.session = session;
    for (const n of [...this.spokenWhileAway]) this.deliver({ ...n, spoken: true });
  }
  async stop(): Promise<void> {
    this.stopped++;
  }
  async status(): Promise<ListenerStatus | null> {
    return { granted: this.granted, connected: this.connected, lastPostedAt: this.lastPostedAt };
  }
  async acknowledgeSpoken(key: string, postTime: number): Promise<void> {
    this.acknowledged.push(`${key}@${postTime}`);
    this.spokenWhileAway = this.spokenWhileAway.filter((n) => n.key !== key || n.postTime !== postTime);
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    return this.ignoringBatteryOptimizations;
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    this.batteryRequests++;
  }
  onNotification(listener: (n: PostedNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onAppResumed(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** How many subscriptions are held right now. */
  get subscriptions(): number {
    return this.listeners.size;
  }

  deliver(raw: unknown): void {
    const n = toPostedNotification(raw);
    for (const l of [...this.listeners]) l(n);
  }

  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }
}

let active: NotificationListenerLayer | null = null;

/** The listener the app uses: the plugin, or what a test put in its place. */
export function notificationListener(): NotificationListenerLayer {
  active ??= new PluginNotificationListener(NotificationListener, Capacitor.isNativePlatform() ? null : webSource);
  return active;
}

export function setNotificationListener(layer: NotificationListenerLayer | null): void {
  active = layer;
}
