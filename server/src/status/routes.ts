/*
 * Answers the app's status read and marks rest days. A status read hands a stale position over for
 * later storing, settles lazy days still open, and answers from the row as it then stands. A
 * refused mark becomes a bad-input error with a sentence for the player.
 */
import { serverDay } from '@aq/protocol';
import type { AreaRoutes } from '../context.ts';
import { lastSettleableDay } from '../game/lazyDays.ts';
import { REST_DAYS_AHEAD, REST_WINDOW_DAYS, RESTS_PER_WINDOW } from '../game/restDays.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput } from '../http/errors.ts';
import { type RestDayRefusal, setRestDay } from './restDaysRepository.ts';
import { settleLazyDays } from './settleLazyDays.ts';
import { positionIsStale, readStatusRow, type StatusRow, sessionWithStatus, statusRecord } from './statusRepository.ts';

/**
 * Keyed by the refusal type, so a new refusal without a sentence does not compile.
 */
const restDayRefusals: Record<RestDayRefusal, string> = {
  past: 'A past day cannot be a rest day.',
  tooFar: `A rest day can be set up to ${REST_DAYS_AHEAD} days ahead.`,
  limit: `At most ${RESTS_PER_WINDOW} rest days fit in any ${REST_WINDOW_DAYS} days.`,
};

export const statusRoutes: AreaRoutes = (app, ctx) => {
  // Asked before anyone is logged in too: "" tells the app to show the login screen.
  endpoint(
    app,
    ctx,
    'getUserInformation.php',
    { auth: false, session: sessionWithStatus },
    async ({ latitude, longitude }, { ctx, session }) => {
      if (session === null) return '';
      const player = session.user_id;
      const now = ctx.clock.now();
      let row: StatusRow = session;
      // This only queues the position; the answer does not wait for the write.
      if (positionIsStale(row, latitude, longitude, now))
        ctx.positions.report({ userId: player, latitude, longitude, now });
      // Most reads find the lazy days settled already and stay one read.
      if (row.settled_day < lastSettleableDay(now)) {
        await settleLazyDays(ctx.db, player, now);
        // Settling may have lowered level and health, so the row read with the session is out of
        // date.
        row = (await readStatusRow(ctx.db, player)) ?? row;
      }
      return statusRecord(row);
    },
  );

  endpoint(app, ctx, 'setRestDay.php', {}, async ({ day, rest }, { ctx, player }) => {
    const now = ctx.clock.now();
    const outcome = await setRestDay(ctx.db, player, day, rest, serverDay(now), now);
    // A refusal comes back as a string, a success as an object.
    if (typeof outcome === 'string') throw badInput(restDayRefusals[outcome]);
    return outcome;
  });
};
