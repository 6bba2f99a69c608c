import { REPORT_KINDS, REPORT_REASONS, textRules } from '@aq/protocol';
import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import { userRef } from '../friends/userRef.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput, notFound } from '../http/errors.ts';
import { anyText, id, noParams, writtenText } from '../http/params.ts';
import { blockedPlayersOf, blockPlayer, findVisiblePlayer, unblockPlayer } from './blocksRepository.ts';
import { addReport, hasReported } from './reportsRepository.ts';
import { reportTarget } from './reportTargets.ts';

const reportParams = z.object({
  kind: anyText.pipe(z.enum(REPORT_KINDS)),
  id,
  reason: anyText.pipe(z.enum(Object.keys(REPORT_REASONS) as [keyof typeof REPORT_REASONS])),
  note: writtenText(textRules.reportNote),
});

export const moderationRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'blockPlayer.php', { input: z.object({ id }) }, async ({ id: otherId }, { player }) => {
    if (otherId === player) throw badInput('a player cannot block himself');
    // One who blocked the player already is not found, like everywhere else.
    if (!(await findVisiblePlayer(ctx.db, player, otherId))) throw notFound('no such player');
    await blockPlayer(ctx.db, player, otherId, ctx.clock.now());
    return 'OK';
  });

  // Only his own block: a block the other set stays, and says nothing of itself.
  endpoint(app, ctx, 'unblockPlayer.php', { input: z.object({ id }) }, async ({ id: otherId }, { player }) => {
    await unblockPlayer(ctx.db, player, otherId);
    return 'OK';
  });

  endpoint(app, ctx, 'getBlockedPlayers.php', { input: noParams }, async (_in, { player }) =>
    (await blockedPlayersOf(ctx.db, player)).map(userRef),
  );

  endpoint(app, ctx, 'reportContent.php', { input: reportParams, kept: true }, async (input, { player }) => {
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
