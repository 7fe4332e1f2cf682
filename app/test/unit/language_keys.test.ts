/*
 * Scans the app's sources for keys passed to tr and compares them with the Vietnamese and English
 * language files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { publicDir } from './support/registry';

const srcDir = path.resolve(publicDir, '..', 'src');

function sourceFiles(dir: string): string[] {
  // flatMap joins the results of subfolders into one flat list and drops files of other types
  // through the empty array.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) ? [p] : [];
  });
}

/** Every quoted key inside a `tr(...)` call, ternaries included. */
function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    // The argument part holds no parentheses, and all single-quoted lower-case names in it count,
    // so both branches of a ternary are found.
    for (const call of text.matchAll(/\btr\(([^()]*)\)/g)) {
      for (const lit of (call[1] ?? '').matchAll(/'([a-z][a-z0-9_]*)'/g)) {
        // A key used in several files keeps the last one read, which is the file named in a
        // failure.
        if (lit[1]) keys.set(lit[1], path.relative(srcDir, file));
      }
    }
  }
  return keys;
}

describe('language files', () => {
  const vi = JSON.parse(fs.readFileSync(path.join(publicDir, 'assets/language/vi.json'), 'utf8'));
  const en = JSON.parse(fs.readFileSync(path.join(publicDir, 'assets/language/en.json'), 'utf8'));

  it('hold every key the screens look up, in both languages', () => {
    const used = usedKeys();
    // Guards against a scan that finds nothing, which would leave missing empty and let the test
    // pass.
    expect(used.size).toBeGreaterThan(20);
    const missing = [...used].filter(([k]) => !(k in vi) || !(k in en)).map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });

  it('have the same keys and no empty text', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(vi).sort());
    const empty = Object.entries({ ...vi, ...en }).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(empty).toEqual([]);
  });
});
