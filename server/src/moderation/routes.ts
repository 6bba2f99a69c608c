import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput, notFound, tooManyRequests } from '../http/errors.ts';
import { userRef } from '../http/userRef.ts';
import { blockedPlayersOf, blockPlayer, playerExists, unblockPlayer } from './blocksRepository.ts';
import { addReport, hasReported, reportsFiledSince } from './reportsRepository.ts';
import { reportTarget } from './reportTargets.ts';

/** Reports one player may file in an hour: a moderator reads each, and a flood would bury the real ones. */
export const REPORTS_PER_HOUR = 20;
const HOUR = 3_600_000;

export const moderationRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'blockPlayer.php', {}, async ({ id: otherId }, { player }) => {
    if (otherId === player) throw badInput('a player cannot block himself');
    // One who blocked the player may be blocked back: the victim of a harasser who blocked first keeps his own shield.
    if (!(await playerExists(ctx.db, otherId))) throw notFound('no such player');
    await blockPlayer(ctx.db, player, otherId, ctx.clock.now());
    return 'OK';
  });

  // Only his own block: a block the other set stays, and says nothing of itself.
  endpoint(app, ctx, 'unblockPlayer.php', {}, async ({ id: otherId }, { player }) => {
    await unblockPlayer(ctx.db, player, otherId);
    return 'OK';
  });

  endpoint(app, ctx, 'getBlockedPlayers.php', {}, async (_in, { player }) =>
    (await blockedPlayersOf(ctx.db, player)).map(userRef),
  );

  endpoint(app, ctx, 'reportContent.php', { kept: true }, async (input, { player }) => {
    // "Other" says nothing by itself: the note is what the moderator acts on.
    if (input.reason === 'other' && !/[\p{L}\p{N}]/u.test(input.note)) {
      throw badInput('Please say in a few words what is wrong.');
    }
    if ((await reportsFiledSince(ctx.db, player, ctx.clock.now() - HOUR)) >= REPORTS_PER_HOUR) {
      throw tooManyRequests(
        `You have sent ${REPORTS_PER_HOUR} reports within an hour. Please wait a while before you send more; we read every one.`,
      );
    }
    const target = await reportTarget(ctx.db, player, input.kind, input.id);
    if (!target) throw notFound('no such content');
    if (target.authorId === player) throw badInput('You cannot report what is your own.');
    // Reporting again changes nothing: the first report already hides it from him.
    if (!(await hasReported(ctx.db, player, input.kind, target.contentId))) {
      await addReport(ctx.db, {
        kind: input.kind,
        contentId: target.contentId,
        authorId: target.authorId,
        reporterId: player,
        reason: input.reason,
        note: input.note,
        now: ctx.clock.now(),
      });
    }
    return 'OK';
  });
};
