/*
 * Serves the quest log: its list, a single log, finishing, declining and the caption's current
 * quest, and it also registers the idea endpoint. Requests for a single log first pass through
 * ownQuestLog, which ties the log to the player and loads the quest and steps that the later
 * checks and answers need.
 */
import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput, notFound } from '../http/errors.ts';
import { byQuest } from '../quests/progress.ts';
import { declineQuestLog, questLogRecord, questLogRecordsOf, topicalQuestOf } from '../quests/questLogRepository.ts';
import { findQuest, listQuests, stepsWithProgress } from '../quests/questRepository.ts';
import { questExperience, questLogDetail, questLogEntry } from './answers.ts';
import { finishOpenEndedQuest } from './finishQuest.ts';
import { ideaRoutes } from './ideaRoutes.ts';

export const questlogRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'getQuestLogs.php', {}, async (_in, { ctx, player }) => {
    const [logs, quests, steps] = await Promise.all([
      questLogRecordsOf(ctx.db, player),
      listQuests(ctx.db),
      stepsWithProgress(ctx.db, player),
    ]);
    // The three queries are joined in memory by quest id, which spares a query for each log.
    const questById = new Map(quests.map((q) => [q.id, q]));
    const stepsByQuest = byQuest(steps);
    return logs.flatMap((log) => {
      const quest = questById.get(log.quest_id);
      // A log whose quest is not in the list is left out. A quest without step rows gets an empty
      // list and so counts as open-ended.
      return quest ? [questLogEntry(log, quest, stepsByQuest.get(quest.id) ?? [])] : [];
    });
  });

  /** The player's own quest log with its quest and steps; another player's is not found. */
  const ownQuestLog = async (player: number, questLogId: number) => {
    const log = await questLogRecord(ctx.db, player, questLogId);
    const quest = log && (await findQuest(ctx.db, log.quest_id));
    // A missing log and a missing quest give the same answer, and past this line both are known to
    // exist.
    if (!log || !quest) throw notFound('no such quest log');
    return { log, quest, steps: await stepsWithProgress(ctx.db, player, quest.id) };
  };

  endpoint(app, ctx, 'getSingleQuestLog.php', {}, async (input, { player }) => {
    const { log, quest, steps } = await ownQuestLog(player, input.id);
    return questLogDetail(log, quest, steps);
  });

  // "Finish Quest" ends an open-ended quest and pays its award; a quest with steps ends with its last step.
  endpoint(app, ctx, 'setSingleQuestLog.php', {}, async (input, { ctx, player }) => {
    const { log, quest, steps } = await ownQuestLog(player, input.id);
    // Without this check a player could finish a quest with steps before doing them and collect
    // the sum of their rewards.
    if (steps.length > 0) throw badInput('this quest ends with its last step');
    // A finished log is not turned away here: finishOpenEndedQuest pays only if its own update
    // finishes the log, so a repeat answers "OK" without a second award.
    await finishOpenEndedQuest(ctx.db, player, log.id, questExperience(quest, steps), ctx.clock.now());
    return 'OK';
  });

  endpoint(app, ctx, 'deleteSingleQuestLog.php', {}, async (input, { ctx, player }) => {
    const { log } = await ownQuestLog(player, input.id);
    // Declining is for open quests only; a finished one stays in the log with its rating.
    if (log.done) throw badInput('a finished quest cannot be declined');
    await declineQuestLog(ctx.db, player, log.id);
    return 'OK';
  });

  endpoint(app, ctx, 'getTopicalQuest.php', {}, async (_in, { ctx, player }) => {
    const quest = await topicalQuestOf(ctx.db, player);
    // Null tells the client that the player has no quest under way, which is a normal answer and
    // not an error.
    return quest ? { id: String(quest.id), title: quest.title } : null;
  });

  ideaRoutes(app, ctx);
};
