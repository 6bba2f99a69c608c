import { jsonText, Status } from '@aq/protocol';
import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { userRef } from '../http/userRef.ts';
import { friendListOf, type ListedPlayer, searchPlayers, topPlayers } from './listsRepository.ts';

/** The friend button's state: 1 friends, "pending" for his own waiting request, 0 otherwise. */
const statusOf = (p: ListedPlayer) => (p.mine && p.theirs ? 1 : p.mine ? 'pending' : 0);

export const listsRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'getFriendList.php', {}, async ({ key }, { player }) =>
    (await friendListOf(ctx.db, player, key)).map((p) => ({ user: userRef(p), status: p.mine ? 1 : 0 })),
  );

  // The app parses this answer from text: the status word, or a JSON list.
  endpoint(app, ctx, 'getAllUser.php', {}, async ({ filter }, { player }) => {
    const found = await searchPlayers(ctx.db, player, filter);
    if (found.length === 0) return Status.noUserFound;
    return jsonText(found.map((p) => ({ user: userRef(p), status: statusOf(p) })));
  });

  endpoint(app, ctx, 'getTop100.php', {}, async (_in, { player }) =>
    (await topPlayers(ctx.db, player)).map((p) => ({
      id: String(p.id),
      user: p.name,
      level: p.level,
      experience: p.experience,
    })),
  );
};
