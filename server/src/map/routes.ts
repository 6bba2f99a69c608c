import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { setFindable } from './mapRepository.ts';
import { nearbyFindablePlayers } from './nearby.ts';

export const mapRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'getWingmans.php', {}, async (_in, { ctx, player }) => {
    // It shows the positions this process has been told of, waiting ones too.
    await ctx.positions.flush();
    return nearbyFindablePlayers(ctx.db, player, ctx.clock.now());
  });

  // The app's switch sends "checked" when on and an empty value when off.
  endpoint(app, ctx, 'setWingman.php', {}, async ({ wingman }, { ctx, player }) => {
    await setFindable(ctx.db, player, wingman === 'checked');
    return 'OK';
  });
};
