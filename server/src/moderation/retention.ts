import type { Executor } from '../db/executor.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { type PictureKind, removePicture } from '../media/pictures.ts';
import { shortenEmailBan } from './emailBans.ts';

/**
 * How long the open reports about a player who deleted his account, the
 * moderators' record of him and the hash of a suspended player's address
 * stay after his deletion: long enough for a moderator to act on every
 * report and for the police to ask for evidence of a threat, far longer
 * than the 24 hours a report waits at most.
 */
export const KEPT_AFTER_DELETION_MS = 180 * 86_400_000;

/**
 * What a player's deletion keeps, until `KEPT_AFTER_DELETION_MS` from now:
 * the open reports of his content, with their copies and the keyed hash of
 * his address (so that a moderator can still keep him from coming back), and
 * the open reports he filed, no longer naming him; the record of moderators'
 * actions about him, no longer naming him; a ban of his address, cut to the
 * same end. Closed reports by or about him go at once. Answers the pictures
 * the kept copies show, which must stay on disk with them.
 */
export async function keepForModerators(
  db: Executor,
  playerId: number,
  emailHash: string,
  now: number,
): Promise<string[]> {
  const purgeAt = now + KEPT_AFTER_DELETION_MS;
  await db
    .deleteFrom('content_reports')
    .where((eb) => eb.or([eb('author_id', '=', playerId), eb('reporter_id', '=', playerId)]))
    .where('status', '!=', 'open')
    .execute();
  await db
    .updateTable('content_reports')
    .set({ author_email_hash: emailHash, purge_at: purgeAt })
    .where('author_id', '=', playerId)
    .execute();
  await db
    .updateTable('content_reports')
    .set({ reporter_id: null, purge_at: purgeAt })
    .where('reporter_id', '=', playerId)
    .execute();
  await db
    .updateTable('moderation_actions')
    .set({ user_id: null, purge_at: purgeAt })
    .where('user_id', '=', playerId)
    .execute();
  await shortenEmailBan(db, emailHash, purgeAt);
  const pictures = await db
    .selectFrom('content_reports')
    .select('copy_picture')
    .where('author_id', '=', playerId)
    .where('copy_picture', '!=', '')
    .execute();
  return pictures.map((p) => p.copy_picture);
}

/**
 * Purges what a deletion kept once its time is over, bans and suspensions
 * that ended, and the pictures only the purged copies still showed. Run at
 * start and daily; running it twice does no harm.
 */
export async function purgeExpired(db: Executor, media: MediaStore, now: number): Promise<void> {
  const purged = await db
    .selectFrom('content_reports')
    .select(['kind', 'copy_picture'])
    .where('purge_at', '<=', now)
    .where('copy_picture', '!=', '')
    .execute();
  await db.deleteFrom('content_reports').where('purge_at', '<=', now).execute();
  await db.deleteFrom('moderation_actions').where('purge_at', '<=', now).execute();
  await db.deleteFrom('email_bans').where('until', '<=', now).execute();
  // A suspension that ran out shows its player in lists again, which compare it with null.
  await db.updateTable('users').set({ suspended_until: null }).where('suspended_until', '<=', now).execute();
  for (const p of purged) {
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

async function pictureInUse(db: Executor, picturePath: string): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          eb.exists(eb.selectFrom('users').select('id').where('path', '=', picturePath)),
          eb.exists(eb.selectFrom('quest_ideas').select('id').where('img_path', '=', picturePath)),
          eb.exists(eb.selectFrom('content_reports').select('id').where('copy_picture', '=', picturePath)),
        ])
        .as('used'),
    ])
    .executeTakeFirstOrThrow();
  return Boolean(row.used);
}
