import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import { lastSettleableDay } from '../game/lazyDays.ts';
import { endpoint } from '../http/endpoint.ts';
import { decimal } from '../http/params.ts';
import { settleLazyDays } from './settleLazyDays.ts';
import {
  positionIsStale,
  readStatusRow,
  type StatusRow,
  sessionWithStatus,
  statusRecord,
  storePosition,
} from './statusRepository.ts';

export const statusRoutes: AreaRoutes = (app, ctx) => {
  // Asked before anyone is logged in too: "" tells the app to show the login screen.
  endpoint(
    app,
    ctx,
    'getUserInformation.php',
    { input: z.object({ latitude: decimal, longitude: decimal }), auth: false, session: sessionWithStatus },
    async ({ latitude, longitude }, { ctx, session }) => {
      if (session === null) return '';
      const player = session.user_id;
      const now = ctx.clock.now();
      let row: StatusRow = session;
      if (positionIsStale(row, latitude, longitude, now)) await storePosition(ctx.db, player, latitude, longitude, now);
      // Most reads find the lazy days settled already and stay one read.
      if (row.settled_day < lastSettleableDay(now)) {
        await settleLazyDays(ctx.db, player, now);
        row = (await readStatusRow(ctx.db, player)) ?? row;
      }
      return statusRecord(row);
    },
  );
};
