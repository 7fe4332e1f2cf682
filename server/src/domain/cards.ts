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
  treatment_card: TreatmentCardReply,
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
};

export function customerCardReply(row: CustomerCardRow): CustomerCardReplyBody {
  return {
    id: row.card_id,
    remain_days: fromMilli(Number(row.remain_milli)),
    expiry: row.expires_at === null ? null : localStamp(Number(row.expires_at)),
    created_at: localFromIso(row.card_created_at),
    treatment_card: cardTypeReply(row),
  };
}
