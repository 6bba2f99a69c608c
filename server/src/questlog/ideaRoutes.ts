/*
 * Accepts a player's idea for a quest, with or without a picture. The picture goes to disk first
 * because the row stores its path; the row then goes in through storeCaught together with the word
 * filter's mark, and an error on the way takes the file back.
 */
import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { decodePicture, removePicture, storePicture } from '../media/pictures.ts';
import { storeCaught } from '../moderation/filterCatch.ts';
import { wordsMark } from '../moderation/wordFilter.ts';
import { insertIdea } from './ideasRepository.ts';

export const ideaRoutes: AreaRoutes = (app, ctx) => {
  // Each idea may carry a picture of up to 8 MB that stays on disk until it is
  // reviewed, so one address may not send them without end.
  endpoint(
    app,
    ctx,
    'submitCreateQuest.php',
    { rateLimit: { max: 20, timeWindow: 3_600_000 }, kept: true },
    async (input, { ctx, player }) => {
      // An empty image skips decoding and leaves an empty path in the row. A broken picture throws
      // here, outside the try, when there is no stored path to clean up yet.
      const imgPath =
        input.image === '' ? '' : await storePicture(ctx.media, 'quest', decodePicture(input.image), input);
      try {
        const hiddenWords = wordsMark(input.createQuestTitle, input.createQuestDescription);
        const now = ctx.clock.now();
        await storeCaught(ctx.db, 'idea', player, hiddenWords, now, (trx) =>
          insertIdea(trx, {
            userId: player,
            title: input.createQuestTitle,
            description: input.createQuestDescription,
            level: input.createQuestLevel,
            approaches: input.createQuestApproaches,
            imgPath,
            hiddenWords,
            now,
          }),
        );
      } catch (err) {
        // Runs for an idea without a picture too, with the empty path. The error is then passed
        // on, so the player does not get an "OK".
        await removePicture(ctx.media, 'quest', imgPath);
        throw err;
      }
      return 'OK';
    },
  );
};
