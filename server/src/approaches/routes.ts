import { textRules } from '@aq/protocol';
import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import type { SkillFactor } from '../game/experience.ts';
import { endpoint } from '../http/endpoint.ts';
import { anyText, decimal, noParams, optionalId, writtenText } from '../http/params.ts';
import { spendSkillPoint } from '../status/progressRepository.ts';
import { approachLimits, closeValues, saveApproach } from './saveApproach.ts';

/** A random approach names its quest "no"; the app may also leave it empty. */
const questOrNone = anyText.pipe(
  z
    .string()
    .regex(/^(no|\d{0,15})$/, 'must be "no" or the number of a quest')
    .transform((v) => (v === '' || v === 'no' ? undefined : Number(v))),
);

const approachParams = z.object({
  close: anyText.pipe(z.enum(['', ...closeValues])).transform((v) => (v === '' ? 'none' : v)),
  name: writtenText(textRules.approachName),
  note: writtenText(textRules.approachNote),
  quest_id: questOrNone,
  quest_details_id: optionalId,
  longitude: decimal,
  latitude: decimal,
  // Kept in lower case, so that one id in either case is one approach.
  client_id: anyText.pipe(
    z
      .string()
      .regex(/^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})?$/i, 'must be a UUID, or empty')
      .transform((v) => (v === '' ? undefined : v.toLowerCase())),
  ),
  // Epoch milliseconds.
  recorded_at: anyText.pipe(
    z
      .string()
      .regex(/^\d{0,15}$/, 'must be a time in milliseconds, or empty')
      .transform((v) => (v === '' ? undefined : Number(v))),
  ),
});

export const approachesRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'saveApproach.php', { input: approachParams }, async (p, { ctx, player }) =>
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
    endpoint(app, ctx, name, { input: noParams }, async (_in, { ctx, player }) =>
      (await spendSkillPoint(ctx.db, player, factor)) ? 'OK' : 'NOT_FOUND',
    );
  skillEndpoint('setHpFactor.php', 'hp_factor');
  skillEndpoint('setExpFactor.php', 'exp_factor');
};
