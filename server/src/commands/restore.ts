import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../config.ts';
import { DATABASE_FILE, MEDIA_FOLDER, readManifest } from './backupFormat.ts';
import { isCommand } from './commandLine.ts';

const USAGE = 'Usage: npm run restore -- <backup folder> [--replace]';

/** What a restore replaces in DATA_DIR: the database with its WAL files, and the pictures. */
const replaced = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, MEDIA_FOLDER];

/**
 * Brings a backup's database and pictures into DATA_DIR; the server must be
 * stopped. A DATA_DIR that holds anything is refused unless `replace` says
 * otherwise, and even then what it held is moved aside, never deleted.
 * Answers where the old data went, if anywhere.
 */
export async function restoreBackup(opts: {
  backup: string;
  dataDir: string;
  replace: boolean;
}): Promise<string | undefined> {
  const backup = path.resolve(opts.backup);
  await readManifest(backup);
  const held = fs.existsSync(opts.dataDir) ? fs.readdirSync(opts.dataDir) : [];
  if (held.length > 0 && !opts.replace) {
    throw new Error(`${opts.dataDir} is not empty; stop the server and add --replace to move its data aside`);
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  // Copied beside their place first, so a restore that fails halfway leaves DATA_DIR as it was.
  const incoming = path.join(opts.dataDir, '.restoring');
  fs.rmSync(incoming, { recursive: true, force: true });
  try {
    fs.mkdirSync(incoming);
    fs.copyFileSync(path.join(backup, DATABASE_FILE), path.join(incoming, DATABASE_FILE));
    await fs.promises.cp(path.join(backup, MEDIA_FOLDER), path.join(incoming, MEDIA_FOLDER), { recursive: true });
  } catch (err) {
    fs.rmSync(incoming, { recursive: true, force: true });
    throw err;
  }
  let aside: string | undefined;
  const present = replaced.filter((name) => fs.existsSync(path.join(opts.dataDir, name)));
  if (present.length > 0) {
    aside = path.join(opts.dataDir, `replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    fs.mkdirSync(aside);
    for (const name of present) fs.renameSync(path.join(opts.dataDir, name), path.join(aside, name));
  }
  fs.renameSync(path.join(incoming, MEDIA_FOLDER), path.join(opts.dataDir, MEDIA_FOLDER));
  fs.renameSync(path.join(incoming, DATABASE_FILE), path.join(opts.dataDir, DATABASE_FILE));
  fs.rmSync(incoming, { recursive: true, force: true });
  return aside;
}

if (isCommand(import.meta.url)) {
  const args = process.argv.slice(2);
  const replace = args.includes('--replace');
  const [backup, ...rest] = args.filter((a) => a !== '--replace');
  if (backup === undefined || rest.length > 0) {
    console.error(USAGE);
    process.exit(2);
  }
  const settings = readSettings();
  if (settings.databaseUrl) {
    throw new Error(
      'DATABASE_URL selects PostgreSQL: restore with pg_restore and copy the media back (see docs/deploy.md)',
    );
  }
  const aside = await restoreBackup({ backup, dataDir: settings.dataDir, replace });
  if (aside) console.log(`The data it replaced was moved to ${aside}`);
  console.log(`Restored ${path.resolve(backup)} into ${settings.dataDir}; start the server.`);
}
