import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { readSettings } from '../config.ts';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  DATABASE_FILE,
  MANIFEST_FILE,
  type Manifest,
  MEDIA_FOLDER,
  mediaTotals,
  sha256File,
} from './backupFormat.ts';
import { isCommand } from './commandLine.ts';

/**
 * Writes a backup of DATA_DIR's database and pictures while the server keeps
 * serving. Pictures are written before the row that names them and never
 * changed afterwards, so the media are copied once before the database
 * snapshot and once after it for the pictures that came meanwhile: every
 * picture the snapshot names is in the backup. The folder appears under its
 * name only when whole.
 */
export async function writeBackup(opts: { dataDir: string; target: string }): Promise<string> {
  const target = path.resolve(opts.target);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new place for the backup`);
  const source = path.join(opts.dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`there is no database to back up at ${source}`);
  const part = `${target}.part`;
  fs.rmSync(part, { recursive: true, force: true });
  fs.mkdirSync(part, { recursive: true });
  try {
    const media = path.join(opts.dataDir, MEDIA_FOLDER);
    await copyMedia(media, path.join(part, MEDIA_FOLDER));
    await snapshot(source, path.join(part, DATABASE_FILE));
    await copyMedia(media, path.join(part, MEDIA_FOLDER));
    const database = path.join(part, DATABASE_FILE);
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      createdAt: new Date().toISOString(),
      database: { file: DATABASE_FILE, bytes: fs.statSync(database).size, sha256: await sha256File(database) },
      media: mediaTotals(path.join(part, MEDIA_FOLDER)),
    };
    fs.writeFileSync(path.join(part, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    fs.renameSync(part, target);
  } catch (err) {
    fs.rmSync(part, { recursive: true, force: true });
    throw err;
  }
  return target;
}

/**
 * SQLite's online backup, all pages in one step: a step reads one snapshot,
 * and in WAL mode the server's writes go on meanwhile. Steps of a few pages
 * would start again after every write of the server and might never finish.
 */
async function snapshot(source: string, target: string): Promise<void> {
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/** Copies what is not copied yet; dotfiles are pictures still being written. */
async function copyMedia(from: string, to: string): Promise<void> {
  fs.mkdirSync(to, { recursive: true });
  if (!fs.existsSync(from)) return;
  await fs.promises.cp(from, to, {
    recursive: true,
    force: false,
    errorOnExist: false,
    preserveTimestamps: true,
    filter: (src) => !path.basename(src).startsWith('.'),
  });
}

if (isCommand(import.meta.url)) {
  const settings = readSettings();
  if (settings.databaseUrl) {
    throw new Error(
      'DATABASE_URL selects PostgreSQL: back up with pg_dump and copy DATA_DIR/media beside it (see docs/deploy.md)',
    );
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = process.argv[2] ?? path.join(settings.dataDir, 'backups', `backup-${stamp}`);
  console.log(`Backup written to ${await writeBackup({ dataDir: settings.dataDir, target })}`);
}
