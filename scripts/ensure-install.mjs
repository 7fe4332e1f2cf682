// Installs the dependencies when they are missing or older than the lock file, then checks that
// the native SQLite module really loads (npm can skip install scripts without failing).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.package-lock.json');

const stale = !fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < fs.statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

const require = createRequire(path.join(root, 'server', 'package.json'));
try {
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
} catch (err) {
  console.log('Rebuilding better-sqlite3 for this Node.js…');
  execSync('npm rebuild better-sqlite3', { cwd: root, stdio: 'inherit' });
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
  if (err && process.env.DEBUG) console.error(err);
}
