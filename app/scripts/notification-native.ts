/**
 * The phone's own analysis (plain Java beside the listener service) on the command line: reads
 * `title<TAB>body` lines from standard input and prints the same JSON lines as
 * `npm run notification -w app`. Compiled with the JDK's javac into a temporary folder named
 * after the sources, so it compiles again only when they change.
 *
 *   printf 'Vietcombank\tSo du TK 1023456789 +500,000 VND\n' | npm run -s notification:native -w app
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE_DIR = 'vn/lumora/app';

const main = (name: string) => path.join(appDir, 'android/app/src/main/java', PACKAGE_DIR, name);
const tool = (name: string) => path.join(appDir, 'android/app/src/test/java', PACKAGE_DIR, name);

/** The phone's plain-Java classes (no Android types) and the tools that run them with the JDK alone. */
export const JAVA_SOURCES = [
  main('NotificationAnalysis.java'),
  main('ReaderRules.java'),
  main('SpokenQueue.java'),
  main('ReaderUplink.java'),
  tool('NotificationAnalysisCli.java'),
  tool('NotificationAnalysisCheck.java'),
  tool('SpokenQueueCheck.java'),
  tool('ReaderUplinkCheck.java'),
];

export const CLI_CLASS = 'vn.lumora.app.NotificationAnalysisCli';
export const CHECK_CLASS = 'vn.lumora.app.NotificationAnalysisCheck';
export const QUEUE_CHECK_CLASS = 'vn.lumora.app.SpokenQueueCheck';
export const UPLINK_CHECK_CLASS = 'vn.lumora.app.ReaderUplinkCheck';

const MISSING_JDK =
  'javac was not found: install a JDK (on Debian: apt-get install default-jdk-headless) to run the phone analysis.';

/** Compiles the sources when they changed; answers the class folder. */
export function compileNativeAnalysis(): string {
  const hash = createHash('sha256');
  for (const file of JAVA_SOURCES) hash.update(readFileSync(file));
  const out = path.join(os.tmpdir(), `lumora-notification-java-${hash.digest('hex').slice(0, 16)}`);
  if (existsSync(path.join(out, PACKAGE_DIR, 'NotificationAnalysisCli.class'))) return out;
  // Compiled beside, then moved in place: a run at the same time never sees half the classes.
  const work = `${out}.${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const javac = spawnSync('javac', ['-encoding', 'UTF-8', '-Xlint:all', '-d', work, ...JAVA_SOURCES], {
    encoding: 'utf8',
  });
  if (javac.error) throw new Error(MISSING_JDK);
  if (javac.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`javac failed:\n${javac.stderr}${javac.stdout}`);
  }
  try {
    renameSync(work, out);
  } catch {
    // Another run put the same classes there first.
    rmSync(work, { recursive: true, force: true });
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let classes: string;
  try {
    classes = compileNativeAnalysis();
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
  const run = spawnSync('java', ['-Dfile.encoding=UTF-8', '-cp', classes, CLI_CLASS], { stdio: 'inherit' });
  if (run.error) {
    process.stderr.write(`${MISSING_JDK}\n`);
    process.exit(1);
  }
  process.exit(run.status ?? 1);
}
