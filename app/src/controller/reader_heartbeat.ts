import type { ReaderStateBody, TingTingRepo } from '../data/repository/ting_ting_repo';
import { notificationListener } from '../platform/notification_listener';
import { Platform } from '../platform/platform';

/** The server counts a reader silent after 45 minutes; three beats fit in that. */
export const HEARTBEAT_EVERY_MS = 15 * 60_000;
/** How often the timer looks whether a beat is due, so a failed one is tried again soon. */
export const HEARTBEAT_CHECK_MS = 60_000;

export interface HeartbeatClock {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * What the listener says of itself. The page sends it, so a page is attached; while none is,
 * the server hears nothing and counts the silence.
 */
export async function listenerState(): Promise<ReaderStateBody> {
  try {
    const s = await notificationListener().status();
    return {
      access_granted: s?.granted ?? null,
      listener_bound: s?.connected ?? null,
      last_seen_at: s?.lastPostedAt ?? null,
      page_attached: true,
    };
  } catch {
    return { access_granted: null, listener_bound: null, last_seen_at: null, page_attached: true };
  }
}

const realClock: HeartbeatClock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Tells the server how the payment reader is, every 15 minutes while it runs and with every
 * announcement: access granted, listener bound, the last notification seen. The server tells the
 * owner of a reader that stopped or cannot hear. The background service's own repeat event calls
 * `tick` too: the page's timers may sleep while the app is in the background. A tick that finds
 * the listener's state changed (access withdrawn, listener unbound, or back) beats at once.
 */
export class ReaderHeartbeat {
  private handle: unknown = null;
  /** When the server last took a beat; failed beats leave it, so the next tick tries again. */
  private lastBeat = Number.NEGATIVE_INFINITY;
  private sending: Promise<void> | null = null;
  /** The state the server last took. */
  private sent: ReaderStateBody | null = null;

  constructor(
    private readonly repo: TingTingRepo,
    private readonly clock: HeartbeatClock = realClock,
    private readonly state: () => Promise<ReaderStateBody> = listenerState,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    this.handle = this.clock.setInterval(() => void this.tick(), HEARTBEAT_CHECK_MS);
    void this.beat();
  }

  /** The owner switched the reader off: the server stops watching it. */
  async stop(): Promise<void> {
    if (this.handle === null) return;
    this.clock.clearInterval(this.handle);
    this.handle = null;
    this.lastBeat = Number.NEGATIVE_INFINITY;
    this.sent = null;
    await this.repo.heartbeat(false);
  }

  /** Resolves when the beat under way, if any, has its answer. */
  idle(): Promise<void> {
    return this.sending ?? Promise.resolve();
  }

  async tick(): Promise<void> {
    if (this.handle === null) return;
    if (this.clock.now() - this.lastBeat >= HEARTBEAT_EVERY_MS) {
      await this.beat();
      return;
    }
    const now = await this.state();
    const sent = this.sent;
    if (sent && (now.access_granted !== sent.access_granted || now.listener_bound !== sent.listener_bound)) {
      await this.beat(now);
    }
  }

  /** An announcement was heard: proof of life at once. */
  async announced(): Promise<void> {
    if (this.handle !== null) await this.beat();
  }

  private beat(known?: ReaderStateBody): Promise<void> {
    // One request at a time: ticks of the page and of the service may come together.
    this.sending ??= (async () => {
      const at = this.clock.now();
      const state = known ?? (await this.state());
      const res = await this.repo.heartbeat(true, state);
      if (res.statusCode === 200) {
        this.lastBeat = at;
        this.sent = state;
      } else Platform.log(`❌ Không gửi được tín hiệu của loa: ${res.statusCode}`);
    })().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }
}
