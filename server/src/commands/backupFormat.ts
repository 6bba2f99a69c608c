import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A backup is a folder: the SQLite database, the media tree as DATA_DIR holds
 * it, and a manifest that says what belongs there, so a restore can tell a
 * whole backup from a damaged or unrelated folder before it touches anything.
 */
export const BACKUP_FORMAT = 'approach-quest-backup';
export const BACKUP_VERSION = 1;
export const DATABASE_FILE = 'app.sqlite';
export const MEDIA_FOLDER = 'media';
export const MANIFEST_FILE = 'manifest.json';

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  createdAt: string;
  database: { file: string; bytes: number; sha256: string };
  media: { files: number; bytes: number };
}

/** Streamed: a database may be far larger than the memory a command should take. */
export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Files and bytes under a folder, dotfiles (pictures still being written) left out. */
export function mediaTotals(root: string): { files: number; bytes: number } {
  const totals = { files: 0, bytes: 0 };
  if (!fs.existsSync(root)) return totals;
  for (const entry of fs.readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue;
    totals.files += 1;
    totals.bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return totals;
}

/** Reads and checks a backup's manifest and database; throws a sentence an operator can act on. */
export async function readManifest(backup: string): Promise<Manifest> {
  const file = path.join(backup, MANIFEST_FILE);
  if (!fs.existsSync(file)) throw new Error(`${backup} is not a backup: it has no ${MANIFEST_FILE}`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  } catch {
    throw new Error(`${file} is damaged: it is not JSON`);
  }
  if (manifest?.format !== BACKUP_FORMAT || manifest.version !== BACKUP_VERSION) {
    throw new Error(`${backup} is not a backup this server can restore (format ${BACKUP_FORMAT} ${BACKUP_VERSION})`);
  }
  const database = path.join(backup, DATABASE_FILE);
  if (!fs.existsSync(database) || (await sha256File(database)) !== manifest.database.sha256) {
    throw new Error(`${database} is missing or damaged: it does not match the manifest`);
  }
  const media = mediaTotals(path.join(backup, MEDIA_FOLDER));
  if (media.files !== manifest.media.files || media.bytes !== manifest.media.bytes) {
    throw new Error(
      `${backup}/${MEDIA_FOLDER} holds ${media.files} files, the manifest ${manifest.media.files}: the backup is incomplete`,
    );
  }
  return manifest;
}
