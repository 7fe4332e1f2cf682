/**
 * Treatment cards: the facility's catalogue of card types and the cards its customers hold.
 * Uses are kept in thousandths (QUANTITY_SCALE), so 2.5 − 0.5 is exactly 2 on both engines.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import type { CardTypesTable } from '../db/schema.ts';
import { fromCents, fromMilli } from './money.ts';

/** Vietnam keeps UTC+7 all year, so local times are a fixed shift. */
export const LOCAL_OFFSET_MS = 7 * 3_600_000;
export const DAY_MS = 86_400_000;

/** A moment as local wall time, "yyyy-MM-dd HH:mm:ss", the form the client reads. */
export function localStamp(ms: number): string {
  return new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** An ISO stamp as stored in `created_at` columns, shown as local wall time. */
export const localFromIso = (iso: string): string => {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : localStamp(ms);
};

/**
 * The last moment of a card given at `now` that is valid for `days` days: the end of the local day
 * `days` days from today (30 days from 1 March: through 31 March). 0 days: no expiry.
 */
export function expiryFor(now: number, days: number): number | null {
  if (days <= 0) return null;
  const startOfToday = Math.floor((now + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS;
  return startOfToday + (days + 1) * DAY_MS - 1;
}

export const isExpired = (expiresAt: number | null, now: number): boolean => expiresAt !== null && now > expiresAt;

/** Far above any real card (uses a card may hold, uses of one type, validity): keeps sums in range. */
export const MAX_REMAIN_MILLI = 100_000 * 1000;
export const MAX_CARD_DAYS = 10_000;
export const MAX_VALIDITY_DAYS = 3_650;

export const TreatmentCardReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  days: Type.Integer(),
  description: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  use_count: Type.Integer(),
});
export type TreatmentCardReplyBody = Static<typeof TreatmentCardReply>;

export const CustomerCardReply = Type.Object({
  id: Type.Integer(),
  remain_days: Type.Number(),
  expiry: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  /** As sold: the name, uses and price the card was sold with, whatever the type says now. */
  treatment_card: TreatmentCardReply,
  /** The sale's payment: cash, transfer, and what is still owed. */
  paid_cash: Type.Number(),
  paid_transfer: Type.Number(),
  owed: Type.Number(),
  voided_at: Type.Union([Type.String(), Type.Null()]),
});
export type CustomerCardReplyBody = Static<typeof CustomerCardReply>;

export type CardTypeRow = Selectable<CardTypesTable> & { use_count: number | string | null };

export function cardTypeReply(row: CardTypeRow): TreatmentCardReplyBody {
  return {
    id: row.id,
    name: row.name,
    price: fromCents(Number(row.price_cents)),
    days: row.days,
    description: row.description,
    created_at: localFromIso(row.created_at),
    use_count: Number(row.use_count ?? 0),
  };
}

export type CustomerCardRow = CardTypeRow & {
  card_id: number;
  customer_id: number;
  remain_milli: number | string;
  expires_at: number | string | null;
  card_created_at: string;
  paid_cash_cents: number | string;
  paid_transfer_cents: number | string;
  owed_cents: number | string;
  voided_at: string | null;
};

export function customerCardReply(row: CustomerCardRow): CustomerCardReplyBody {
  return {
    id: row.card_id,
    remain_days: fromMilli(Number(row.remain_milli)),
    expiry: row.expires_at === null ? null : localStamp(Number(row.expires_at)),
    created_at: localFromIso(row.card_created_at),
    treatment_card: cardTypeReply(row),
    paid_cash: fromCents(Number(row.paid_cash_cents)),
    paid_transfer: fromCents(Number(row.paid_transfer_cents)),
    owed: fromCents(Number(row.owed_cents)),
    voided_at: row.voided_at === null ? null : localFromIso(row.voided_at),
  };
}

/** The end of the local day "yyyy-MM-dd" names, or null when it is no real day. */
export function endOfLocalDay(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(start).toISOString().slice(0, 10) !== day) return null;
  return start - LOCAL_OFFSET_MS + DAY_MS - 1;
}

/** An ISO 8601 time that states its offset ("2025-03-01T15:00:00+07:00", "…Z"); null otherwise. */
export function instantWithOffset(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** How far ahead of the server's clock a device's may run before its time is not believed. */
export const DEVICE_CLOCK_AHEAD_MS = 5 * 60_000;

/**
 * The time a use is judged at: the device's time of the use when it lies within `toleranceMs`
 * before the receipt (and not ahead of it beyond the clocks' drift), otherwise the receipt.
 */
export function useTime(usedAt: number | null, receivedAt: number, toleranceMs: number): number {
  if (usedAt === null) return receivedAt;
  if (usedAt > receivedAt + DEVICE_CLOCK_AHEAD_MS || usedAt < receivedAt - toleranceMs) return receivedAt;
  return Math.min(usedAt, receivedAt);
}

/**
 * The service id under which the uses of a card type count in the day's work: the type's id made
 * negative, so it never meets a catalogue id (those are positive) nor a reserved one.
 */
export const cardUseServiceId = (cardTypeId: number): number => -cardTypeId;

/** The value of `usesMilli` thousandths of a use of a card sold for `priceCents` with `days` uses. */
export function useValueCents(priceCents: number, days: number, usesMilli: number): number {
  if (days <= 0) return 0;
  return Math.round((priceCents * usesMilli) / (days * 1000));
}

/** The local day "yyyy-MM-dd" of a moment. */
export const localDay = (ms: number): string => localStamp(ms).slice(0, 10);
