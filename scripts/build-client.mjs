// Builds the client when anything it is made from changed since the last build.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const stampFile = path.join(app, 'dist', '.build-stamp');

function walk(p, out) {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return;
  if (st.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name), out);
  } else {
    out.push(`${path.relative(app, p)}:${st.size}:${Math.floor(st.mtimeMs)}`);
  }
}

export function inputStamp() {
  const list = [];
  for (const i of inputs) walk(path.join(app, i), list);
  list.push(`env:${process.env.VITE_API_BASE_URL ?? ''}`);
  return crypto.createHash('sha256').update(list.join('\n')).digest('hex');
}

export function buildClientIfStale({ force = false } = {}) {
  const stamp = inputStamp();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (!force && current === stamp && fs.existsSync(path.join(app, 'dist', 'index.html'))) return false;
  console.log('Building the client…');
  execSync('npx vite build --logLevel warn', { cwd: app, stdio: 'inherit' });
  fs.writeFileSync(stampFile, stamp);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildClientIfStale({ force: process.argv.includes('--force') });
}
