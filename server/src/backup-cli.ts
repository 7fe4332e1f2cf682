/*
 * Turns the command line into one backup or restore of the data folder. The first argument picks
 * the command, the remaining ones are parsed as options, and the configuration supplies the data
 * paths. Every failure, wrong usage included, is thrown and ends in the single catch at the
 * bottom, which prints the message alone and exits with 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from './config.ts';
import { backupData, defaultBackupRoot, latestBackup, restoreData } from './db/backup.ts';

const usage = `Usage:
  npm run backup -w server [-- --to FOLDER]
  npm run restore -w server -- [FOLDER | --latest] [--from ROOT] [--force]`;

async function run(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      to: { type: 'string' },
      from: { type: 'string' },
      latest: { type: 'boolean', default: false },
      force: { type: 'boolean', default: false },
    },
  });
  const config = loadConfig();
  // First match wins: --to, --from, BACKUP_DIR, then the default beside the data folder.
  const root = path.resolve(values.to ?? values.from ?? process.env.BACKUP_DIR?.trim() ?? defaultBackupRoot(config));
  if (command === 'backup') {
    const { folder, manifest } = await backupData(config, root);
    const entries = manifest.rows.entries ?? 0;
    console.log(`Backup written to ${folder} (${entries} entries, ${manifest.files} uploaded files).`);
    return;
  }
  if (command === 'restore') {
    // A named folder beats --latest and resolves against the working directory, not the root.
    const folder = positionals[0] ? path.resolve(positionals[0]) : values.latest ? latestBackup(root) : null;
    if (!folder) throw new Error(`Name the backup folder to restore, or --latest.\n${usage}`);
    const manifest = restoreData(config, folder, { force: values.force });
    console.log(`Restored ${folder} (made ${manifest.created_at}) into ${config.dataDir}.`);
    return;
  }
  throw new Error(usage);
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
