import type { Executor } from '../db/executor.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { type PictureKind, removePicture } from '../media/pictures.ts';
import { pictureInUse, purgeExpiredRows } from './retentionRepository.ts';

/**
 * Purges what a deletion kept once its time is over, bans and suspensions
 * that ended, and the pictures only the purged copies still showed. Run at
 * start and daily; running it twice does no harm.
 */
export async function purgeExpired(db: Executor, media: MediaStore, now: number): Promise<void> {
  for (const p of await purgeExpiredRows(db, now)) {
    if (await pictureInUse(db, p.copy_picture)) continue;
    await removePicture(media, p.kind === 'idea' ? 'quest' : 'profile', p.copy_picture);
  }
}

/**
 * Removes a picture its owner let go of, unless a report's copy still shows it:
 * a reported player who changes his picture must not take the evidence with it.
 * The purge of that report removes it in the end.
 */
export async function removeUnlessReported(
  db: Executor,
  media: MediaStore,
  kind: PictureKind,
  picturePath: string,
): Promise<void> {
  if (!(await pictureInUse(db, picturePath))) await removePicture(media, kind, picturePath);
}
