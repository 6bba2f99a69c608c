/*
 * Registers the quest endpoints and serves the catalogue pictures as static files. Handlers read
 * or write through the repositories with the player's id, and a missing quest, step or quest log
 * ends in a not-found error. The two endpoints about a single step share one lookup, which ties
 * the step to the quest named in the request.
 */
import fastifyStatic from '@fastify/static';
import type { AreaRoutes } from '../context.ts';
import { CATALOGUE_MEDIA_PREFIX, CATALOGUE_PICTURES } from '../db/seed/cataloguePictures.ts';
import { endpoint } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { openQuestsOf, plansOf } from './playerQuests.ts';
import { questDetailAnswer, questSingleDetailAnswer } from './questAnswers.ts';
import { activatePlan, deactivatePlan, rateQuestLog, resetToStep } from './questLogRepository.ts';
import { findQuest, findQuestLog, isReportableIdea, randomQuote, stepsWithProgress } from './questRepository.ts';
import { toRating } from './rating.ts';

export const questsRoutes: AreaRoutes = async (app, ctx) => {
  await app.register(fastifyStatic, {
    root: CATALOGUE_PICTURES,
    prefix: `/api/${CATALOGUE_MEDIA_PREFIX}`,
    // Served beside the stored media of /api/media/, which registers its own copy of this plugin.
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
    // Tells browsers to keep to the content type sent instead of guessing one from the bytes.
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  });

  endpoint(app, ctx, 'getOpenQuest.php', {}, async (_in, { ctx, player }) => openQuestsOf(ctx.db, player));

  endpoint(app, ctx, 'getRandomQuote.php', {}, async (_in, { ctx }) => {
    return (await randomQuote(ctx.db, Math.random())) ?? { text: '', author: '' };
  });

  endpoint(app, ctx, 'getPlans.php', {}, async (_in, { ctx, player }) => plansOf(ctx.db, player));

  endpoint(app, ctx, 'setPlan.php', {}, async ({ id: questId, activated }, { ctx, player }) => {
    // Checked before either branch, so taking back a plan for an unknown quest fails too instead
    // of answering OK.
    if (!(await findQuest(ctx.db, questId))) throw notFound('no such quest');
    if (activated === '1') await activatePlan(ctx.db, player, questId, ctx.clock.now());
    else await deactivatePlan(ctx.db, player, questId);
    return 'OK';
  });

  endpoint(app, ctx, 'getQuestDetail.php', {}, async ({ quest_id }, { ctx, player }) => {
    const quest = await findQuest(ctx.db, quest_id);
    if (!quest) throw notFound('no such quest');
    const steps = await stepsWithProgress(ctx.db, player, quest_id);
    return questDetailAnswer(quest, steps, await isReportableIdea(ctx.db, player, quest_id));
  });

  // Searches only the steps of the named quest, so a step id that belongs to another quest is
  // refused like an unknown one. A missing quest skips the read of the steps.
  const stepOfQuest = async (player: number, questId: number, stepId: number) => {
    const quest = await findQuest(ctx.db, questId);
    const step = quest && (await stepsWithProgress(ctx.db, player, questId)).find((s) => s.id === stepId);
    if (!quest || !step) throw notFound('no such step in this quest');
    return { quest, step };
  };

  endpoint(app, ctx, 'getQuestSingleDetail.php', {}, async ({ id: stepId, quest_id }, { player }) => {
    const { quest, step } = await stepOfQuest(player, quest_id, stepId);
    return questSingleDetailAnswer(quest, step);
  });

  endpoint(app, ctx, 'resetQuest.php', {}, async ({ quest_id, quest_details_id }, { ctx, player }) => {
    const { step } = await stepOfQuest(player, quest_id, quest_details_id);
    const log = await findQuestLog(ctx.db, player, quest_id);
    if (!log) throw notFound('this quest was never taken up');
    // The reset goes by the step's place in the quest, not by its id.
    await resetToStep(ctx.db, log.id, quest_id, step.orders);
    // Read again because the step found above still carries the progress from before the reset.
    const after = await stepOfQuest(player, quest_id, quest_details_id);
    return questSingleDetailAnswer(after.quest, after.step);
  });

  endpoint(app, ctx, 'setSingleQuestRating.php', { kept: true }, async (input, { ctx, player }) => {
    // The id is that of a quest log, not of a quest as in setPlan.php.
    const stored = await rateQuestLog(ctx.db, player, input.id, { ...toRating(input), rate_note: input.rate_note });
    if (!stored) throw notFound('no such quest log');
    return 'OK';
  });
};
