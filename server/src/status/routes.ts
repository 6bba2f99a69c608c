import { z } from 'zod';
import type { AreaRoutes } from '../app.ts';
import { endpoint } from '../http/endpoint.ts';
import { decimal } from '../http/params.ts';
import { settleLazyDays } from './settleLazyDays.ts';
import { readStatus, storePosition } from './statusRepository.ts';

export const statusRoutes: AreaRoutes = (app, ctx) => {
  // Asked before anyone is logged in too: "" tells the app to show the login screen.
  endpoint(
    app,
    ctx,
    'getUserInformation.php',
    { input: z.object({ latitude: decimal, longitude: decimal }), auth: false },
    async ({ latitude, longitude }, { ctx, player }) => {
      if (player === null) return '';
      const now = ctx.clock.now();
      await storePosition(ctx.db, player, latitude, longitude, now);
      await settleLazyDays(ctx.db, player, now);
      return (await readStatus(ctx.db, player)) ?? '';
    },
  );
};
