import type { Executor } from '../db/executor.ts';
import { shortenEmailBan } from './emailBansRepository.ts';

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
 * Deletes what a deletion kept once its time is over, and bans and
 * suspensions that ended. Answers the pictures of the purged copies, with
 * the kind of content each showed.
 */
export async function purgeExpiredRows(db: Executor, now: number): Promise<{ kind: string; copy_picture: string }[]> {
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
  return purged;
}

/** Whether a player, a quest idea or a report's copy still shows the picture. */
export async function pictureInUse(db: Executor, picturePath: string): Promise<boolean> {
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
