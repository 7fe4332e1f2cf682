// Runs the server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';

const pgUrl = process.env.TEST_DATABASE_URL;
const run = (label, env) => {
  console.log(`\n=== server tests on ${label} ===`);
  const r = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit', env });
  return r.status ?? 1;
};
const { TEST_DATABASE_URL: _omit, ...sqliteEnv } = process.env;
let status = run('SQLite', sqliteEnv);
if (pgUrl) status = run('PostgreSQL', process.env) || status;
process.exit(status);
