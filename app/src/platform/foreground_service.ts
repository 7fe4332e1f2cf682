import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { type NotificationListenerLayer, notificationListener } from './notification_listener';

/** Who started the background task. */
export type TaskStarter = 'developer' | 'system';

/** The background task: the service calls these. */
export interface TaskHandler {
  onStart(starter: TaskStarter): void;
  /** The repeating event; `timestampMillis` is whole epoch milliseconds. */
  onRepeatEvent(timestampMillis: number): void;
  onDestroy(isTimeout: boolean): void;
  /** Data the app sent to the task. */
  onReceiveData(data: unknown): void;
  onNotificationButtonPressed(id: string): void;
}

export interface ServiceButton {
  id: string;
  text: string;
}

/** How the service and its ongoing notification look and how often the task fires. */
export interface ForegroundServiceSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android channel importance (2: low). */
  channelImportance: number;
  serviceId: number;
  title: string;
  text: string;
  buttons: ServiceButton[];
  /** Milliseconds between repeat events. */
  repeatMs: number;
}

export interface ServiceResult {
  success: boolean;
  error?: unknown;
}

/** A foreground service that keeps the app's process alive, with its task and data channel. */
export interface ForegroundServiceLayer {
  notificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  /** Null when this platform cannot tell (and cannot ask). */
  isIgnoringBatteryOptimizations(): Promise<boolean | null>;
  requestIgnoreBatteryOptimization(): Promise<void>;
  /** Null when this platform cannot tell (and cannot ask). */
  canScheduleExactAlarms(): Promise<boolean | null>;
  openAlarmsAndRemindersSettings(): Promise<void>;
  /** Opens the channel between the task and the app, dropping the receivers of an older one. */
  initCommunicationPort(): void;
  init(settings: ForegroundServiceSettings): void;
  readonly isInitialised: boolean;
  isRunningService(): boolean;
  /** Starts the service; `callback` installs the task handler (see `setTaskHandler`). */
  startService(callback: () => void): Promise<ServiceResult>;
  restartService(): Promise<ServiceResult>;
  setTaskHandler(handler: TaskHandler): void;
  /** The task's side of the channel. */
  sendDataToMain(data: unknown): void;
  /** The app's side of the channel. */
  addTaskDataCallback(callback: (data: unknown) => void): void;
  removeTaskDataCallback(callback: (data: unknown) => void): void;
  /** The ongoing notification was tapped. */
  onNotificationTapped(listener: () => void): void;
}

/**
 * The task, its repeating timer and the data channel, run in the app's own context. A browser has
 * no service to keep it alive, so this alone is the web version: the heartbeat runs while the
 * page is open.
 */
export class TimerForegroundService implements ForegroundServiceLayer {
  protected settings: ForegroundServiceSettings | null = null;
  protected handler: TaskHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private receivers = new Set<(data: unknown) => void>();
  protected tapListener: () => void = () => {};
  private running = false;

  constructor(protected readonly now: () => number = Date.now) {}

  async notificationPermissionGranted(): Promise<boolean> {
    // The browser version shows no notification.
    return true;
  }
  async requestNotificationPermission(): Promise<boolean> {
    return true;
  }
  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    return null;
  }
  async requestIgnoreBatteryOptimization(): Promise<void> {}
  async canScheduleExactAlarms(): Promise<boolean | null> {
    return null;
  }
  async openAlarmsAndRemindersSettings(): Promise<void> {}

  initCommunicationPort(): void {
    this.receivers = new Set();
  }

  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
  }

  get isInitialised(): boolean {
    return this.settings !== null;
  }

  isRunningService(): boolean {
    return this.running;
  }

  async startService(callback: () => void): Promise<ServiceResult> {
    const settings = this.settings;
    if (!settings) return { success: false, error: new Error('service not initialised') };
    if (this.running) return { success: false, error: new Error('service already running') };
    try {
      await this.showService(settings);
    } catch (error) {
      return { success: false, error };
    }
    this.running = true;
    callback();
    this.handler?.onStart('developer');
    this.startTimer(settings.repeatMs);
    return { success: true };
  }

  async restartService(): Promise<ServiceResult> {
    const settings = this.settings;
    if (!settings || !this.running) return { success: false, error: new Error('service not running') };
    this.stopTimer();
    this.handler?.onDestroy(false);
    try {
      await this.showService(settings);
    } catch (error) {
      this.running = false;
      return { success: false, error };
    }
    this.handler?.onStart('developer');
    this.startTimer(settings.repeatMs);
    return { success: true };
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  sendDataToMain(data: unknown): void {
    for (const r of [...this.receivers]) r(data);
  }

  addTaskDataCallback(callback: (data: unknown) => void): void {
    this.receivers.add(callback);
  }

  removeTaskDataCallback(callback: (data: unknown) => void): void {
    this.receivers.delete(callback);
  }

  onNotificationTapped(listener: () => void): void {
    this.tapListener = listener;
  }

  /** Fires the repeat event now, as the timer would (tests). */
  tick(): void {
    this.handler?.onRepeatEvent(Math.floor(this.now()));
  }

  /** Stops the timer (tests, and a page that goes away). */
  dispose(): void {
    this.stopTimer();
    this.running = false;
  }

  /** Shows the ongoing notification; nothing to show in a browser. */
  protected async showService(_settings: ForegroundServiceSettings): Promise<void> {}

  protected startTimer(ms: number): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), ms);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** What the service needs of our own native plugin: the exemption that no other plugin asks for. */
export type BatteryExemption = Pick<
  NotificationListenerLayer,
  'isIgnoringBatteryOptimizations' | 'requestIgnoreBatteryOptimizations'
>;

/** Android 14's type for a service that is none of the listed kinds. */
const SERVICE_TYPE_SPECIAL_USE = 0x40000000;

/**
 * @capawesome-team/capacitor-android-foreground-service: the ongoing notification that keeps the
 * process (and so the notification reader) alive; the task's timer runs in the app beside it.
 * The plugin numbers its buttons; ours are named, so each is given its position.
 */
export class CapacitorForegroundService extends TimerForegroundService {
  private listeners: Promise<PluginListenerHandle>[] = [];

  constructor(
    now: () => number = Date.now,
    private readonly battery: () => BatteryExemption = notificationListener,
  ) {
    super(now);
  }

  private plugin() {
    return import('@capawesome-team/capacitor-android-foreground-service');
  }

  override async notificationPermissionGranted(): Promise<boolean> {
    const { ForegroundService } = await this.plugin();
    return (await ForegroundService.checkPermissions()).display === 'granted';
  }

  override async requestNotificationPermission(): Promise<boolean> {
    const { ForegroundService } = await this.plugin();
    return (await ForegroundService.requestPermissions()).display === 'granted';
  }

  override isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    return this.battery().isIgnoringBatteryOptimizations();
  }

  override requestIgnoreBatteryOptimization(): Promise<void> {
    return this.battery().requestIgnoreBatteryOptimizations();
  }

  /**
   * The app schedules no alarm (the service's timer and the listener need none, and the exact-alarm
   * permission is kept out of the manifest), so there is nothing to ask for: "cannot tell" skips
   * the alarms step.
   */
  override async canScheduleExactAlarms(): Promise<boolean | null> {
    return null;
  }

  protected override async showService(settings: ForegroundServiceSettings): Promise<void> {
    const { ForegroundService, Importance } = await this.plugin();
    await ForegroundService.createNotificationChannel({
      id: settings.channelId,
      name: settings.channelName,
      description: settings.channelDescription,
      importance: settings.channelImportance === 2 ? Importance.Low : Importance.Default,
    });
    if (this.listeners.length === 0) {
      this.listeners = [
        ForegroundService.addListener('buttonClicked', (e) => {
          const button = settings.buttons[e.buttonId];
          if (button) this.handler?.onNotificationButtonPressed(button.id);
        }),
        ForegroundService.addListener('notificationTapped', () => this.tapListener()),
      ];
    }
    const options = {
      id: settings.serviceId,
      title: settings.title,
      body: settings.text,
      smallIcon: 'notification_icon',
      silent: true,
      notificationChannelId: settings.channelId,
      buttons: settings.buttons.map((b, i) => ({ id: i, title: b.text })),
      serviceType: SERVICE_TYPE_SPECIAL_USE,
    };
    // The plugin's type names only two service types; Android takes any of its constants.
    await ForegroundService.startForegroundService(
      options as Parameters<typeof ForegroundService.startForegroundService>[0],
    );
  }
}

export function platformForegroundService(): ForegroundServiceLayer {
  return Capacitor.isNativePlatform() ? new CapacitorForegroundService() : new TimerForegroundService();
}

let active: ForegroundServiceLayer | null = null;

export function foregroundService(): ForegroundServiceLayer {
  active ??= platformForegroundService();
  return active;
}

export function setForegroundService(layer: ForegroundServiceLayer | null): void {
  active = layer;
}

/** The browser version with permissions answered as told and the calls counted (tests). */
export class FakeForegroundService extends TimerForegroundService {
  notificationGranted = false;
  batteryExempt: boolean | null = false;
  exactAlarms: boolean | null = false;
  asked: string[] = [];

  override async notificationPermissionGranted(): Promise<boolean> {
    return this.notificationGranted;
  }
  override async requestNotificationPermission(): Promise<boolean> {
    this.asked.push('notification');
    return this.notificationGranted;
  }
  override async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    return this.batteryExempt;
  }
  override async requestIgnoreBatteryOptimization(): Promise<void> {
    this.asked.push('battery');
  }
  override async canScheduleExactAlarms(): Promise<boolean | null> {
    return this.exactAlarms;
  }
  override async openAlarmsAndRemindersSettings(): Promise<void> {
    this.asked.push('alarms');
  }
  override async startService(callback: () => void): Promise<ServiceResult> {
    this.asked.push('start');
    return super.startService(callback);
  }
  override async restartService(): Promise<ServiceResult> {
    this.asked.push('restart');
    return super.restartService();
  }
  /** No timer: a test fires the repeat event with `tick`. */
  protected override startTimer(): void {}
}
