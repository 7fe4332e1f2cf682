/**
 * A long fuzzing run against a fresh server (SQLite, or PostgreSQL with TEST_DATABASE_URL):
 * `npm run fuzz -w server -- [--requests N] [--seed S] [--http]` (--http: through a loopback socket). Prints the answers by status, the
 * refusals and every 5xx answer, hang or refused request that wrote rows; exits 1 if any.
 */
import { parseArgs } from 'node:util';
import { fuzzCases, runFuzz, startFuzzServer } from '../test/support/fuzz.ts';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '10000' },
    seed: { type: 'string' },
    http: { type: 'boolean', default: false },
  },
});
/**
 * Text that is not a number becomes NaN here, and the check below turns NaN, fractions and counts
 * under 1 into the usage message and exit code 2.
 */
const requests = Number(values.requests);
/**
 * Without --seed the clock picks one below 1,000,000,007. The first line printed shows it, so a
 * failing run can be started again with the same seed.
 */
const seed = values.seed === undefined ? Date.now() % 1_000_000_007 : Number(values.seed);
if (!Number.isSafeInteger(requests) || requests < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run fuzz -w server -- [--requests N] [--seed S] [--http]');
  process.exit(2);
}

const over = values.http ? 'http' : 'inject';
const f = await startFuzzServer(values.http);
const started = Date.now();
let failed = true;
try {
  console.log(
    `fuzz: ${requests} requests over ${f.routes.length} routes, seed ${seed}, ${f.s.config.databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${over === 'http' ? 'over loopback HTTP' : 'in-process'}`,
  );
  // Made in slices, so huge bodies are not all held at once.
  const slice = 500;
  const totals = {
    requests: 0,
    refusals: 0,
    statuses: {} as Record<string, number>,
    serverErrors: [] as unknown[],
    hangs: [] as unknown[],
    partialWrites: [] as unknown[],
  };
  let rowsBefore = 0;
  let rowsAfter = 0;
  let bystander = true;
  let healthy = true;
  // 1200 requests go out as 500, 500 and 200, with seeds seed, seed + 500 and seed + 1000.
  // Changing the slice size therefore changes which seeds a run uses.
  for (let done = 0; done < requests; done += slice) {
    const n = Math.min(slice, requests - done);
    const r = await runFuzz(f, fuzzCases(f, seed + done, n), undefined, over);
    // Only the first slice sets the starting count, while the end count is overwritten each time,
    // so the two span the whole run.
    if (done === 0) rowsBefore = r.rowsBefore;
    rowsAfter = r.rowsAfter;
    totals.requests += r.requests;
    totals.refusals += r.refusals;
    for (const [k, v] of Object.entries(r.statuses)) totals.statuses[k] = (totals.statuses[k] ?? 0) + v;
    totals.serverErrors.push(...r.serverErrors);
    totals.hangs.push(...r.hangs);
    totals.partialWrites.push(...r.partialWrites);
    // Once one slice reports a change this stays false, whatever later slices say.
    bystander &&= r.bystanderUnchanged;
    if (!r.bystanderUnchanged) console.log(JSON.stringify(r.bystanderChanges, null, 1).slice(0, 4000));
    healthy &&= r.healthyAfter;
    process.stdout.write(`  ${done + n} sent\n`);
  }
  console.log(`requests:        ${totals.requests} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`by status:       ${JSON.stringify(totals.statuses)}`);
  console.log(`refusals (4xx+): ${totals.refusals}`);
  console.log(`5xx answers:     ${totals.serverErrors.length}`);
  console.log(`hangs:           ${totals.hangs.length}`);
  console.log(`partial writes:  ${totals.partialWrites.length}`);
  console.log(`rows:            ${rowsBefore} before, ${rowsAfter} after (rate counters and feed paging not counted)`);
  console.log(`bystander:       ${bystander ? 'unchanged' : 'CHANGED'}`);
  console.log(`healthy after:   ${healthy ? 'yes' : 'NO'}`);
  // Details stop at 50 findings, server errors first, then hangs, then partial writes; the counts
  // above cover them all.
  for (const e of [...totals.serverErrors, ...totals.hangs, ...totals.partialWrites].slice(0, 50)) {
    console.log(JSON.stringify(e));
  }
  // Refusals and a changed row total do not fail the run by themselves.
  failed =
    totals.serverErrors.length > 0 ||
    totals.hangs.length > 0 ||
    totals.partialWrites.length > 0 ||
    !bystander ||
    !healthy;
} finally {
  // Also runs when a slice throws; the error then ends the script before the exit line below.
  await f.close();
}
process.exit(failed ? 1 : 0);
