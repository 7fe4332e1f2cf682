import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { addEntry, createServiceBook } from './support/service_book.ts';

describe(`the indexes of the columns most entries leave empty (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
  });
  afterAll(async () => {
    await s.close();
  });

  it('keep a value unique within an account, and any number of empty ones', async () => {
    const a = await createServiceBook(s, 'idx-a');
    const b = await createServiceBook(s, 'idx-b');
    const [a1, a2, a3] = [
      await addEntry(s, a.owner.token, a.staff, a.service),
      await addEntry(s, a.owner.token, a.staff, a.service),
      await addEntry(s, a.owner.token, a.staff, a.service),
    ];
    const b1 = await addEntry(s, b.owner.token, b.staff, b.service);
    const db = s.app.ctx.db;
    const set = (id: number, values: { pay_ref?: string; idempotency_key?: string }) =>
      db.updateTable('entries').set(values).where('id', '=', id).execute();
    for (const column of ['pay_ref', 'idempotency_key'] as const) {
      const value = `${column}-1`;
      await set(a1, { [column]: value });
      // Another account may hold the same value.
      await set(b1, { [column]: value });
      await expect(set(a2, { [column]: value }), column).rejects.toThrow(/unique/i);
    }
    // The refused updates changed nothing; the entries without a value are all still there.
    const rows = await db
      .selectFrom('entries')
      .select(['id', 'pay_ref'])
      .where('id', 'in', [a1, a2, a3])
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.pay_ref)).toEqual(['pay_ref-1', null, null]);
  });

  it.runIf(engine === 'sqlite')('are still used to find an entry by its transfer or its reference', async () => {
    const plan = async (where: string) => {
      const { rows } = await sql<{
        detail: string;
      }>`explain query plan select id from entries where ${sql.raw(where)}`.execute(s.app.ctx.db);
      return rows.map((r) => r.detail).join('; ');
    };
    expect(await plan('ting_id = 7')).toMatch(/USING (COVERING )?INDEX entries_ting/);
    expect(await plan("account_id = 1 and pay_ref = 'x'")).toMatch(/USING (COVERING )?INDEX entries_pay_ref/);
  });
});
