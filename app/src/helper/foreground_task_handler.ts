import {
  type ForegroundServiceLayer,
  foregroundService,
  type TaskHandler,
  type TaskStarter,
} from '../platform/foreground_service';
import { Platform } from '../platform/platform';

/** The id of the ongoing notification's one button. */
export const LOA_TING_BUTTON = 'btn_loa_ting';

/**
 * The background service's task: a heartbeat to the app every five seconds, so the service has
 * work of its own; the rest only leaves a trace.
 */
export class MyTaskHandler implements TaskHandler {
  constructor(private readonly service: ForegroundServiceLayer) {}

  onStart(starter: TaskStarter): void {
    Platform.log(`onStart(starter: ${starter})`);
  }

  onRepeatEvent(timestampMillis: number): void {
    this.service.sendDataToMain({ timestampMillis: Math.floor(timestampMillis) });
  }

  onDestroy(isTimeout: boolean): void {
    Platform.log(`onDestroy(isTimeout: ${isTimeout})`);
  }

  onReceiveData(data: unknown): void {
    Platform.log(`onReceiveData: ${JSON.stringify(data)}`);
  }

  onNotificationButtonPressed(id: string): void {
    Platform.log(`onNotificationButtonPressed: ${id}`);
    if (id === LOA_TING_BUTTON) Platform.log('Nút loa_ting được nhấn');
  }
}

/** The service's entry point: installs a new task handler. */
export function startCallback(service: ForegroundServiceLayer = foregroundService()): void {
  service.setTaskHandler(new MyTaskHandler(service));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** 2024-05-10 03:04:05.678Z */
export function utcStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

/** The app's side of the heartbeat: a map whose `timestampMillis` is an integer; anything else is ignored. */
export function onReceiveTaskData(data: unknown): void {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
  const ms = (data as Record<string, unknown>).timestampMillis;
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) return;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return;
  Platform.log(`timestamp: ${utcStamp(ms)}`);
}
