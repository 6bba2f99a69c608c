import { z } from 'zod';
import type { AreaRoutes } from '../app.ts';
import { endpoint } from '../http/endpoint.ts';
import { anyText } from '../http/params.ts';
import { pictureParams } from '../media/pictureParams.ts';
import { decodePicture, removePicture, storePicture } from '../media/pictures.ts';
import { insertIdea } from './ideasRepo.ts';

/** A number field the player may leave blank: "" or a whole number within bounds, kept as text. */
const blankOrWhole = (min: number, max: number) =>
  anyText.pipe(
    z
      .string()
      .transform((v) => v.trim())
      .refine((v) => v === '' || (/^\d{1,6}$/.test(v) && Number(v) >= min && Number(v) <= max), {
        message: `expected nothing or a whole number from ${min} to ${max}`,
      })
      .transform((v) => (v === '' ? '' : String(Number(v)))),
  );

const ideaParams = z.object({
  createQuestTitle: anyText.pipe(z.string().trim().min(1, 'a title is needed').max(120)),
  createQuestDescription: anyText.pipe(z.string().trim().max(5000)),
  createQuestLevel: blankOrWhole(0, 100),
  createQuestApproaches: blankOrWhole(1, 50),
  ...pictureParams,
});

export const ideaRoutes: AreaRoutes = (app, ctx) => {
  // Each idea may carry a picture of up to 8 MB that stays on disk until it is
  // reviewed, so one address may not send them without end.
  endpoint(
    app,
    ctx,
    'submitCreateQuest.php',
    { input: ideaParams, rateLimit: { max: 20, timeWindow: 3_600_000 } },
    async (input, { ctx, player }) => {
      const imgPath =
        input.image === '' ? '' : await storePicture(ctx.settings.dataDir, 'quest', decodePicture(input.image), input);
      try {
        await insertIdea(ctx.db, {
          userId: player,
          title: input.createQuestTitle,
          description: input.createQuestDescription,
          level: input.createQuestLevel,
          approaches: input.createQuestApproaches,
          imgPath,
          now: ctx.clock.now(),
        });
      } catch (err) {
        await removePicture(ctx.settings.dataDir, 'quest', imgPath);
        throw err;
      }
      return 'OK';
    },
  );
};
