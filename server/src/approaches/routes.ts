/*
 * Connects the endpoints for saving an approach and for spending a skill point to the functions
 * that do the work. The handlers hold no game rules: they pass on the player, the validated input
 * and, for a save, the clock's time and the limits.
 */
import type { AreaRoutes } from '../context.ts';
import type { SkillFactor } from '../game/experience.ts';
import { endpoint } from '../http/endpoint.ts';
import { spendSkillPoint } from '../status/progressRepository.ts';
import { approachLimits, saveApproach } from './saveApproach.ts';

export const approachesRoutes: AreaRoutes = (app, ctx) => {
  // Optional fields are passed on only when present, because `saveApproach` decides by their
  // absence: a quest without a step is looked up as an open-ended one, and no `recordedAt` means
  // now. Undefined limits skip the counting altogether.
  endpoint(app, ctx, 'saveApproach.php', {}, async (p, { ctx, player }) =>
    saveApproach(
      ctx.db,
      player,
      {
        close: p.close,
        name: p.name.trim(),
        note: p.note.trim(),
        ...(p.quest_id !== undefined ? { questId: p.quest_id } : {}),
        ...(p.quest_details_id !== undefined ? { questDetailsId: p.quest_details_id } : {}),
        latitude: p.latitude,
        longitude: p.longitude,
        ...(p.client_id !== undefined ? { clientId: p.client_id } : {}),
        ...(p.recorded_at !== undefined ? { recordedAt: p.recorded_at } : {}),
      },
      ctx.clock.now(),
      ctx.settings.rateLimits ? approachLimits : undefined,
    ),
  );

  // The app ignores these answers; "NOT_FOUND" tells other callers that no point was there to spend.
  const skillEndpoint = (name: 'setHpFactor.php' | 'setExpFactor.php', factor: SkillFactor) =>
    endpoint(app, ctx, name, {}, async (_in, { ctx, player }) =>
      (await spendSkillPoint(ctx.db, player, factor)) ? 'OK' : 'NOT_FOUND',
    );
  skillEndpoint('setHpFactor.php', 'hp_factor');
  skillEndpoint('setExpFactor.php', 'exp_factor');
};
