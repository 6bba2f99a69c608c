import { nameHash } from '../accounts/loginThrottleRepository.ts';
import { holdName } from '../accounts/nameHolds.ts';
import { plainKey } from '../accounts/validation.ts';
import { countAuthorForViewer } from '../counters/feedCountersRepository.ts';
import { recounting } from '../counters/unseenCountsRepository.ts';
import { type Executor, inTransaction } from '../db/executor.ts';
import { lockPlayer, lockRows } from '../db/rowLocks.ts';
import { friendIds } from '../friends/friendsRepository.ts';
import type { EmailHasher } from '../moderation/emailBans.ts';
import { keepForModerators } from '../moderation/retentionRepository.ts';

/** The pictures a deleted account leaves on disk, to remove once the deletion is committed. */
export interface LeftPictures {
  profile: string;
  ideas: string[];
}

/**
 * Deletes the player and everything that is his, in one transaction. The
 * foreign keys take his rows in every table along with his users row; what
 * others keep is made his no longer first: his messages stay in their
 * conversations without sender or text, his side of each conversation loses
 * his id. The other players' header counts lose what he brought them.
 * What moderators need stays for a while (keepForModerators), the pictures
 * its copies show among it. Undefined when there is no such player.
 */
export function deletePlayer(
  db: Executor,
  playerId: number,
  now: number,
  emailHash: EmailHasher,
): Promise<LeftPictures | undefined> {
  return inTransaction(db, async (trx) => {
    await lockPlayer(trx, playerId);
    const player = await trx
      .selectFrom('users')
      .select(['name', 'name_lower', 'email_lower', 'path'])
      .where('id', '=', playerId)
      .executeTakeFirst();
    if (!player) return undefined;
    // An approved idea is a quest of the catalogue now, which others play, picture and all.
    const ideas = await trx
      .selectFrom('quest_ideas')
      .select('img_path')
      .where('user_id', '=', playerId)
      .where('quest_id', 'is', null)
      .execute();
    const requests = await trx
      .selectFrom('friend_requests')
      .select(['from_id', 'to_id'])
      .where((eb) => eb.or([eb('from_id', '=', playerId), eb('to_id', '=', playerId)]))
      .execute();
    const askedOrAsking = requests.map((r) => (r.from_id === playerId ? r.to_id : r.from_id));
    // Before his messages lose their text: the reports' copies were taken when they were filed.
    const evidence = await keepForModerators(trx, playerId, emailHash(player.email_lower), now);

    for (const friend of await friendIds(trx, playerId)) await countAuthorForViewer(trx, friend, playerId, -1);
    await lockRows(trx, 'unseen_counts', askedOrAsking);
    await recounting(trx, 'requests', askedOrAsking, async () => {
      await trx.updateTable('messages').set({ user_id: null, text: '' }).where('user_id', '=', playerId).execute();
      await trx.updateTable('conversations').set({ user_a: null }).where('user_a', '=', playerId).execute();
      await trx.updateTable('conversations').set({ user_b: null }).where('user_b', '=', playerId).execute();
      await trx.deleteFrom('conversation_members').where('user_id', '=', playerId).execute();
      // Both members gone: nobody can see it any more.
      await trx.deleteFrom('conversations').where('user_a', 'is', null).where('user_b', 'is', null).execute();
      await trx
        .deleteFrom('login_failures')
        .where('name_hash', '=', nameHash(plainKey(player.name_lower)))
        .execute();
      await holdName(trx, player.name, now);
      await trx.deleteFrom('users').where('id', '=', playerId).execute();
    });
    const unkept = (picture: string) => !evidence.includes(picture);
    return {
      profile: unkept(player.path) ? player.path : '',
      ideas: ideas.map((i) => i.img_path).filter(unkept),
    };
  });
}
