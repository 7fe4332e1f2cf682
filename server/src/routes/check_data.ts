import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { countDayEntries, dayEntries } from '../db/entries_data.ts';
import { fromCents, fromMilli } from '../domain/money.ts';
import { isLocked } from '../domain/staff.ts';
import { accountId, dayFrom, Nullable, noStore, requireSession, Text } from './common.ts';

/** One saved entry of a day, shaped as a statistics line (with who it belongs to). */
const DayEntryReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  price_staff: Type.Number(),
  note: Nullable(Type.String()),
  time: Type.Null(),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
  luu_id: Type.Integer(),
  lock: Type.Integer(),
  staff_id: Type.Integer(),
  staff_name: Type.String(),
  /** 1 once an incoming transfer was matched to the entry. */
  chuyen_khoan: Type.Integer(),
});
/** Far above a day's work of any parlour; keeps the answer bounded. */
const DAY_ENTRIES_LIMIT = 1000;

export async function checkDataRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  app.get(
    '/api/v1/customer/staff/check-data',
    {
      schema: {
        querystring: Type.Object({ created_at: Type.Optional(Text({ maxLength: 10 })) }),
        response: {
          200: Type.Object({
            message: Type.String(),
            created_at: Type.String(),
            count: Type.Integer(),
            data: Type.Array(DayEntryReply),
          }),
        },
      },
    },
    async (request) => {
      const day = dayFrom(request.query.created_at ?? '', 'created_at');
      const owner = accountId(request);
      const count = await countDayEntries(db, owner, day);
      // The day's entries, newest first, in the form of a statistics line: the notes screen lists them.
      const rows = await dayEntries(db, owner, day, DAY_ENTRIES_LIMIT);
      const now = config.now();
      const data = rows.map((e) => ({
        id: e.dichvu_id,
        name: e.ten_dich_vu,
        price: fromCents(Number(e.tien_cents)),
        price_staff: fromCents(Number(e.tien_nv_cents)),
        note: e.note,
        time: null,
        so_lan: fromMilli(Number(e.so_lan_milli)),
        so_gio: fromMilli(Number(e.so_gio_milli)),
        luu_id: e.id,
        lock: isLocked(Number(e.saved_at), now, config.entryLockDays) ? 1 : 0,
        staff_id: e.staff_id,
        staff_name: e.staff_name,
        chuyen_khoan: e.ting_id === null ? 0 : 1,
      }));
      return { message: 'ok', created_at: day, count, data };
    },
  );
}
