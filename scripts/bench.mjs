// Prints the gzipped size of the JavaScript the splash screen needs and of the whole client,
// against the splash budget.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { buildClientIfStale } from './build-client.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
buildClientIfStale();

const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const splashFiles = [...html.matchAll(/(?:src|href)="\/?(static\/[^"]+\.js)"/g)].map((m) => m[1]);
const splash = splashFiles.reduce((sum, f) => sum + gz(path.join(dist, f)), 0);
const allJs = fs.readdirSync(path.join(dist, 'static')).filter((f) => f.endsWith('.js'));
const total = allJs.reduce((sum, f) => sum + gz(path.join(dist, 'static', f)), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const budget = 100 * 1024;

console.log(
  `splash JavaScript (gzip): ${kb(splash)} in ${splashFiles.length} file(s); budget ${kb(budget)}; ratio ${(splash / budget).toFixed(2)}`,
);
console.log(
  `whole client JavaScript (gzip): ${kb(total)} in ${allJs.length} file(s); splash share ${((splash / total) * 100).toFixed(1)}%`,
);
if (splash > budget) {
  console.log('over budget');
  process.exitCode = 1;
}
