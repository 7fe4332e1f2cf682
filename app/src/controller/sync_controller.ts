import { LuuDataBody } from '../data/model/body/luu_data_body';
import type { ApiResponse } from '../data/model/response/api_response';
import type { FacilityRepo } from '../data/repository/facility_repo';
import type { StaffRepo } from '../data/repository/staff_repo';
import { nav } from '../helper/navigator';
import type { NetworkLayer } from '../platform/network';
import type { SettingsStore } from '../platform/settings_store';
import { AppConstants } from '../util/app_constants';
import { Listenable } from './listenable';

/** The settings key of the writes waiting for the network. */
export const OFFLINE_QUEUE_KEY = 'offline_queue';
/** How a waiting entry is marked in the day's list. */
export const PENDING_MARK = 'Chờ đồng bộ';
/** What a save with no network tells the user. */
export const QUEUED_MESSAGE = 'Chưa gửi được: dữ liệu đã được lưu trên máy và sẽ tự gửi khi có mạng';
/** Server failures in a row after which a write stops being retried and waits for the owner. */
export const MAX_SERVER_FAILURES = 5;
/**
 * How often waiting writes are tried again while the app runs: a write whose answer was lost on a
 * network that never dropped would otherwise wait for the next change of network.
 */
export const RETRY_INTERVAL_MS = 30_000;

/** The fields of one saved entry, as the save screen made it. */
export interface QueuedEntry {
  staffId: number;
  dichvuId: number;
  tenDichVu: string;
  tien: number;
  tienNv: number;
  note: string | null;
  soLan: number;
  soGio: number;
  /** The day the entry belongs to, yyyy-MM-dd, fixed when it was saved. */
  createdAt: string;
}

/** One change of uses of a customer's card; `uses` is signed. */
export interface QueuedCardUse {
  customerCardId: number;
  staffId: number;
  note: string;
  uses: number;
  /** When the use was made on the device, ISO 8601 with its offset; absent in writes kept by older versions. */
  usedAt?: string;
}

export type QueuedWrite = {
  /** The `Idempotency-Key`, made when the write was first saved and sent with every attempt. */
  key: string;
  /** The account that saved it; it is sent only while that account is signed in. */
  owner: number | null;
  /** The server's message once it refused the write; such a write waits for the owner to delete it. */
  refused: string | null;
  serverFailures: number;
} & ({ kind: 'luu'; entry: QueuedEntry } | { kind: 'card_use'; use: QueuedCardUse });

/** What became of a write handed to `submit`. */
export type SubmitOutcome =
  { kind: 'sent'; response: ApiResponse } | { kind: 'queued' } | { kind: 'refused'; response: ApiResponse };

/** Who is signed in, as far as the app knows yet. */
export interface AccountSource {
  current(): number | null;
  subscribe(listener: () => void): () => void;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function readEntry(v: unknown): QueuedEntry | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const ok =
    isNumber(e.staffId) &&
    isNumber(e.dichvuId) &&
    isText(e.tenDichVu) &&
    isNumber(e.tien) &&
    isNumber(e.tienNv) &&
    (e.note === null || isText(e.note)) &&
    isNumber(e.soLan) &&
    isNumber(e.soGio) &&
    isText(e.createdAt);
  return ok ? (e as unknown as QueuedEntry) : null;
}

function readUse(v: unknown): QueuedCardUse | null {
  if (typeof v !== 'object' || v === null) return null;
  const u = v as Record<string, unknown>;
  const ok =
    isNumber(u.customerCardId) &&
    isNumber(u.staffId) &&
    isText(u.note) &&
    isNumber(u.uses) &&
    (u.usedAt === undefined || isText(u.usedAt));
  return ok ? (u as unknown as QueuedCardUse) : null;
}

function readItem(v: unknown): QueuedWrite | null {
  if (typeof v !== 'object' || v === null) return null;
  const i = v as Record<string, unknown>;
  if (!isText(i.key) || !(i.owner === null || isNumber(i.owner)) || !(i.refused === null || isText(i.refused))) {
    return null;
  }
  const base = {
    key: i.key,
    owner: i.owner,
    refused: i.refused,
    serverFailures: isNumber(i.serverFailures) ? i.serverFailures : 0,
  };
  if (i.kind === 'luu') {
    const entry = readEntry(i.entry);
    return entry ? { ...base, kind: 'luu', entry } : null;
  }
  if (i.kind === 'card_use') {
    const use = readUse(i.use);
    return use ? { ...base, kind: 'card_use', use } : null;
  }
  return null;
}

/** A failure that says nothing about the write itself: it is tried again later. */
const isPassing = (status: number) => status === 1 || status === 401;
const isServerFailure = (status: number) => status >= 500 || status === 408 || status === 429;

/**
 * The writes that must not be lost (saved entries, card uses) wait here, on the device, until the
 * server has taken them. Each is stored before it is first sent, so neither a lost network nor a
 * restart loses it; they go out in the order they were saved, each with the key it was given then,
 * so a write whose answer was lost is never stored twice. A write the server refuses stays, with
 * the server's message, until the owner deletes it; it is not tried again.
 */
export class SyncController extends Listenable {
  items: QueuedWrite[];
  /** Bumps whenever entries reached the server, so the screens showing a day reload it. */
  deliveredEntries = 0;
  /** Bumps whenever card uses reached the server, so a customer's cards are read again. */
  deliveredCardUses = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private stops: Array<() => void> = [];

  constructor(
    readonly staffRepo: StaffRepo,
    readonly facilityRepo: FacilityRepo,
    readonly sharedPreferences: SettingsStore,
    private readonly network: NetworkLayer,
    private readonly account: AccountSource,
  ) {
    super();
    this.items = SyncController.load(sharedPreferences);
  }

  private static load(store: SettingsStore): QueuedWrite[] {
    const text = store.getString(OFFLINE_QUEUE_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.flatMap((v) => readItem(v) ?? []) : [];
    } catch {
      return [];
    }
  }

  /** Sends what waits now, and again whenever the network comes back or the account becomes known. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops.push(
      this.network.onChange((state) => {
        if (state.connected) void this.flush();
      }),
      this.account.subscribe(() => {
        if (this.hasSendable()) void this.flush();
      }),
    );
    const timer = setInterval(() => {
      if (this.hasSendable()) void this.flush();
    }, RETRY_INTERVAL_MS);
    this.stops.push(() => clearInterval(timer));
    void this.flush();
  }

  stop(): void {
    for (const s of this.stops) s();
    this.stops = [];
  }

  /** The waiting and refused entries of one day, oldest first. */
  entriesOf(day: string): Array<QueuedWrite & { kind: 'luu' }> {
    return this.items.filter((i): i is QueuedWrite & { kind: 'luu' } => i.kind === 'luu' && i.entry.createdAt === day);
  }

  /** The waiting and refused uses of one customer card, oldest first. */
  cardUsesOf(cardId: number): Array<QueuedWrite & { kind: 'card_use' }> {
    return this.items.filter(
      (i): i is QueuedWrite & { kind: 'card_use' } => i.kind === 'card_use' && i.use.customerCardId === cardId,
    );
  }

  get pendingCount(): number {
    return this.items.filter((i) => i.refused === null).length;
  }

  /** An entry as the save screen made it, to be kept until the server has it. */
  submitEntry(entry: LuuDataBody): Promise<SubmitOutcome> {
    return this.submit({
      key: entry.requestKey,
      owner: this.account.current(),
      refused: null,
      serverFailures: 0,
      kind: 'luu',
      entry: {
        staffId: entry.staffId,
        dichvuId: entry.dichvuId,
        tenDichVu: entry.tenDichVu,
        tien: entry.tien,
        tienNv: entry.tienNv,
        note: entry.note,
        soLan: entry.soLan,
        soGio: entry.soGio,
        createdAt: entry.createdAt,
      },
    });
  }

  submitCardUse(key: string, use: QueuedCardUse): Promise<SubmitOutcome> {
    return this.submit({ key, owner: this.account.current(), refused: null, serverFailures: 0, kind: 'card_use', use });
  }

  /**
   * Stores the write, then sends everything waiting, in order, this one last. A write the server
   * refuses at once is not kept: the user sees the refusal while still on the screen.
   */
  private async submit(item: QueuedWrite): Promise<SubmitOutcome> {
    let response: ApiResponse | null = null;
    // A second press of the same save is the same write.
    if (!this.items.some((i) => i.key === item.key)) {
      this.items = [...this.items, item];
      await this.persist();
      this.notify();
    }
    const watch = (key: string, res: ApiResponse) => {
      if (key === item.key) response = res;
    };
    this.watchers.add(watch);
    try {
      await this.flush();
    } finally {
      this.watchers.delete(watch);
    }
    const now = this.items.find((i) => i.key === item.key);
    if (!now && response) return { kind: 'sent', response };
    // Deleted meanwhile by the owner: nothing is waiting any more.
    if (!now) return { kind: 'queued' };
    if (now.refused !== null && response) {
      await this.remove(item.key);
      return { kind: 'refused', response };
    }
    nav.showSnackBar(QUEUED_MESSAGE, { isError: false });
    return { kind: 'queued' };
  }

  private readonly watchers = new Set<(key: string, res: ApiResponse) => void>();

  /** Deletes a waiting or refused write; the owner's choice. */
  async remove(key: string): Promise<void> {
    this.items = this.items.filter((i) => i.key !== key);
    await this.persist();
    this.notify();
  }

  /** Sends what waits, one write after the other; a call while sending makes the run go round once more. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.sendWaiting();
        } while (this.again);
      } finally {
        // At once, not in a later turn: a call that comes after the last round must start a
        // new one rather than join a run that has already looked at the queue.
        this.running = null;
      }
    })();
    return this.running;
  }

  private hasSendable(): boolean {
    const current = this.account.current();
    return this.items.some((i) => i.refused === null && (i.owner === null || i.owner === current));
  }

  private async sendWaiting(): Promise<void> {
    for (const item of [...this.items]) {
      if (item.refused !== null || !this.items.includes(item)) continue;
      // Another account's writes (or ours before the account is known again) wait for it.
      if (item.owner !== null && item.owner !== this.account.current()) continue;
      const res = await this.send(item);
      for (const w of this.watchers) w(item.key, res);
      if (res.isOk) {
        this.items = this.items.filter((i) => i !== item);
        if (item.kind === 'luu') this.deliveredEntries++;
        else this.deliveredCardUses++;
        await this.persist();
        this.notify();
        continue;
      }
      // No network, or no session: everything after it waits too, so the order holds.
      if (isPassing(res.statusCode)) return;
      const message = res.statusText || AppConstants.defaultFailure;
      if (isServerFailure(res.statusCode)) {
        const failures = item.serverFailures + 1;
        this.replace(item, {
          ...item,
          serverFailures: failures,
          refused: failures >= MAX_SERVER_FAILURES ? message : null,
        });
        await this.persist();
        this.notify();
        if (failures < MAX_SERVER_FAILURES) return;
        continue;
      }
      this.replace(item, { ...item, refused: message });
      await this.persist();
      this.notify();
    }
  }

  private replace(item: QueuedWrite, next: QueuedWrite): void {
    this.items = this.items.map((i) => (i === item ? next : i));
  }

  private send(item: QueuedWrite): Promise<ApiResponse> {
    if (item.kind === 'luu') {
      const e = item.entry;
      const body = new LuuDataBody(
        e.staffId,
        e.dichvuId,
        e.tenDichVu,
        e.tien,
        e.tienNv,
        e.note,
        e.soLan,
        e.soGio,
        e.createdAt,
        item.key,
      );
      return this.staffRepo.addDataStaff(body);
    }
    const u = item.use;
    return this.facilityRepo.addSubDayCard(u.customerCardId, u.staffId, u.note, u.uses, item.key, u.usedAt ?? null);
  }

  private persist(): Promise<void> {
    return this.items.length === 0
      ? this.sharedPreferences.remove(OFFLINE_QUEUE_KEY)
      : this.sharedPreferences.setString(OFFLINE_QUEUE_KEY, JSON.stringify(this.items));
  }
}
