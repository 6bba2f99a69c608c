import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Executor } from '../db/executor.ts';
import { deletePicture, findPicture, insertPicture } from './picturesRepository.ts';

/**
 * Where stored pictures live. `files`: under DATA_DIR/media, which several
 * servers must then share. `database`: in the pictures table, so every
 * server that reaches the database serves every picture.
 */
export type MediaStoreKind = 'files' | 'database';

export interface MediaStore {
  /** Keeps a picture under its path ("media/<folder>/<name>.jpg"); it is found only once whole. */
  put(picturePath: string, jpeg: Buffer): Promise<void>;
  /** Forgets a picture; one that is not there is no error. */
  remove(picturePath: string): Promise<void>;
  /** A picture's bytes; undefined for one that is not there. */
  read(picturePath: string): Promise<Buffer | undefined>;
}

export const mediaDir = (dataDir: string) => path.join(dataDir, 'media');

const fileOf = (dataDir: string, picturePath: string) => path.join(dataDir, picturePath);

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The store the settings name, writing through `db` (a transaction, for the demo's world). */
export function mediaStore(settings: { mediaStore: MediaStoreKind; dataDir: string }, db: Executor): MediaStore {
  return settings.mediaStore === 'files' ? fileStore(settings.dataDir) : databaseStore(db, settings.dataDir);
}

export function fileStore(dataDir: string): MediaStore {
  return {
    put: async (picturePath, jpeg) => {
      const file = fileOf(dataDir, picturePath);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await writeWhole(file, jpeg);
    },
    remove: (picturePath) => fs.rm(fileOf(dataDir, picturePath), { force: true }),
    read: (picturePath) => readFileIfThere(fileOf(dataDir, picturePath)),
  };
}

export function databaseStore(db: Executor, dataDir: string): MediaStore {
  return {
    put: async (picturePath, jpeg) => {
      await insertPicture(db, picturePath, { content: jpeg, sha256: sha256(jpeg) });
    },
    remove: async (picturePath) => {
      await deletePicture(db, picturePath);
      // A picture taken over from DATA_DIR/media at start still has its file there.
      await fs.rm(fileOf(dataDir, picturePath), { force: true });
    },
    read: async (picturePath) => (await findPicture(db, picturePath))?.content,
  };
}

function readFileIfThere(file: string): Promise<Buffer | undefined> {
  return fs.readFile(file).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return undefined;
    throw err;
  });
}

/**
 * Writes a file that appears under its name only whole: a full disk or a
 * failed write otherwise leaves a 0-byte picture that a row may come to point
 * at. The part lives beside it as a dotfile, which media serving refuses, and
 * is removed on any failure.
 */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const part = path.join(path.dirname(file), `.${path.basename(file)}.part`);
  try {
    await fs.writeFile(part, bytes, { flag: 'wx', flush: true });
    await fs.rename(part, file);
  } catch (err) {
    await fs.rm(part, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * Takes the pictures a server stored as files into the database, when it
 * moves to the database store: rows keep naming them by the same paths, so
 * they go on showing, from every server. Answers how many it took; safe to run
 * at every start and from several servers at once.
 */
export async function adoptPictureFiles(db: Executor, dataDir: string, folders: readonly string[]): Promise<number> {
  let taken = 0;
  for (const folder of folders) {
    const dir = path.join(mediaDir(dataDir), folder);
    const names = await fs.readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((n) => STORED_NAME.test(n))) {
      const content = await fs.readFile(path.join(dir, name));
      if (await insertPicture(db, `media/${folder}/${name}`, { content, sha256: sha256(content) })) taken += 1;
    }
  }
  return taken;
}

/** The names storePicture gives: anything else in the folders (parts, strays) is not a picture of ours. */
export const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;
