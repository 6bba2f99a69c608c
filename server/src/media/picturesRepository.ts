import type { Executor } from '../db/executor.ts';

export interface StoredPicture {
  content: Buffer;
  sha256: string;
}

/** Adds a picture; one already under that path stays as it was (a path is never reused for other bytes). */
export async function insertPicture(db: Executor, path: string, picture: StoredPicture): Promise<boolean> {
  const res = await db
    .insertInto('pictures')
    .values({ path, ...picture })
    .onConflict((oc) => oc.column('path').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function findPicture(db: Executor, path: string): Promise<StoredPicture | undefined> {
  return db.selectFrom('pictures').select(['content', 'sha256']).where('path', '=', path).executeTakeFirst();
}

export async function deletePicture(db: Executor, path: string): Promise<void> {
  await db.deleteFrom('pictures').where('path', '=', path).execute();
}
