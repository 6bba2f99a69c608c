/*
 * Serves the app's calls that add or drop a friendship or mark requests as seen, and registers the
 * list routes with them. Adding and deleting both check the other player first and only then pass
 * the pair on to be changed.
 */
import { PLAYER_UNAVAILABLE_TEXT } from '@aq/protocol';
import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput, notFound } from '../http/errors.ts';
import { findVisiblePlayer } from '../visibility/visibilityRepository.ts';
import { dropFriendship, requestFriendship } from './friendships.ts';
import { markRequestsSeen } from './friendsRepository.ts';
import { listsRoutes } from './listsRoutes.ts';

export const friendsRoutes: AreaRoutes = (app, ctx) => {
  // Throws unless the id names someone else whom this player can see. It returns nothing, so
  // callers must await it before they write, or the refusal would come too late.
  const otherPlayer = async (player: number, otherId: number) => {
    if (otherId === player) throw badInput('a player cannot be his own friend');
    if (!(await findVisiblePlayer(ctx.db, player, otherId))) throw notFound(PLAYER_UNAVAILABLE_TEXT);
  };

  // The app reads the whole text: 1 once both sides asked, else "pending".
  endpoint(app, ctx, 'addFriend.php', {}, async ({ id: otherId }, { player }) => {
    await otherPlayer(player, otherId);
    return (await requestFriendship(ctx.db, player, otherId, ctx.clock.now())) ? '1' : 'pending';
  });

  endpoint(app, ctx, 'deleteFriend.php', {}, async ({ id: otherId }, { player }) => {
    await otherPlayer(player, otherId);
    await dropFriendship(ctx.db, player, otherId);
    return 'OK';
  });

  endpoint(app, ctx, 'setNotSeenFriends.php', {}, async (_in, { player }) => {
    await markRequestsSeen(ctx.db, player, ctx.clock.now());
    return 'OK';
  });
  listsRoutes(app, ctx);
};
