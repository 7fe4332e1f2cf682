// Builds the client when anything it is made from changed since the last build.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Resolved from this script's own location, so the build works from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const dist = path.join(app, 'dist');
const stampFile = path.join(dist, '.build-stamp');

/** What the server sends precompressed; pictures and fonts are compressed formats already. */
const compressible = /\.(?:html|js|css|json|svg|webmanifest|txt|wav)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build, at the highest
 * levels (made once, served many times); a variant that would not be smaller is left out.
 */
export async function precompress(dir = dist) {
  // The list is complete before any variant is written, so the walk never meets files this run
  // creates.
  const files = [];
  walkFiles(dir, files);
  await Promise.all(
    files
      .filter((f) => compressible.test(f))
      .map(async (file) => {
        const data = fs.readFileSync(file);
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
      }),
  );
}

function walkFiles(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walkFiles(p, out);
    else if (!p.endsWith('.br') && !p.endsWith('.gz')) out.push(p);
  }
}

/**
 * Appends one line per file to `out`. A missing path adds nothing, so an optional input may be
 * absent, and creating or deleting one changes the stamp.
 */
function walk(p, out) {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return;
  if (st.isDirectory()) {
    // Sorted because the hash depends on line order, and directory listings promise none.
    for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name), out);
  } else {
    // Size and modification time stand in for the content: a 120-byte `src/a.ts` gives
    // `src/a.ts:120:` plus its milliseconds, so merely touching a file makes the build stale.
    out.push(`${path.relative(app, p)}:${st.size}:${Math.floor(st.mtimeMs)}`);
  }
}

export function inputStamp() {
  const list = [];
  for (const i of inputs) walk(path.join(app, i), list);
  // Code shared with the server is part of the client too.
  walk(path.join(root, 'packages', 'common', 'src'), list);
  list.push(`env:${process.env.VITE_API_BASE_URL ?? ''}`);
  return crypto.createHash('sha256').update(list.join('\n')).digest('hex');
}

export async function buildClientIfStale({ force = false } = {}) {
  // Taken before the build, so an input edited while Vite runs no longer matches the stored stamp
  // and the next call builds again.
  const stamp = inputStamp();
  // A missing stamp reads as '', which never equals a 64-digit hash.
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (!force && current === stamp && fs.existsSync(path.join(dist, 'index.html'))) return false;
  console.log('Building the client…');
  execSync('npx vite build --logLevel warn', { cwd: app, stdio: 'inherit' });
  await precompress();
  // Written last: a failed build or compression throws first, so the new stamp is never recorded
  // for it.
  fs.writeFileSync(stampFile, stamp);
  return true;
}

// True only when run directly; importing the module builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildClientIfStale({ force: process.argv.includes('--force') });
}
