import { idText, type Loose, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { questDetailStore } from './questDetailStore.ts';

export const RESET_QUESTION = 'Do you really want to redo the choosen exercise?';

const isDone = (log: { done?: Loose } | null | undefined) => looseEqual(log?.done, 1);

export async function getQuestDetail(ctx: AppContext, questId: string): Promise<void> {
  const answer = await ctx.server.foreground.json('getQuestDetail.php', {
    quest_id: questId,
  });
  ctx.stores.get(questDetailStore).setState({
    questDetail: {
      questId,
      quest: {
        imgPath: idText(answer?.quest?.imgPath),
        title: idText(answer?.quest?.title),
        description: idText(answer?.quest?.description),
      },
      steps: (Array.isArray(answer?.quest_details) ? answer.quest_details : []).map((step) => ({
        id: idText(step.id),
        questId: idText(step.quest_id),
        orders: idText(step.orders),
        title: idText(step.title),
        done: isDone(step.quest_logs),
      })),
      reportableIdea: looseEqual(answer?.idea, 1),
    },
  });
}

export async function getSingleQuestDetail(ctx: AppContext, stepId: string, questId: string): Promise<void> {
  const answer = await ctx.server.foreground.json('getQuestSingleDetail.php', {
    id: stepId,
    quest_id: questId,
  });
  ctx.stores.get(questDetailStore).setState({
    questSingleDetail: {
      stepId,
      questId,
      imgPath: idText(answer?.quest?.imgPath),
      questTitle: idText(answer?.quest?.title),
      orders: idText(answer?.quest_details?.orders),
      title: idText(answer?.quest_details?.title),
      text: idText(answer?.quest_details?.text),
      done: isDone(answer?.quest_logs),
    },
  });
}

// The screen is asked for at once and fills when the answer comes; a failed
// load leaves it showing the quest it showed before.
/** Loads a quest with its steps and shows it. */
export function openQuestDetail(ctx: AppContext, questId: string): void {
  void getQuestDetail(ctx, questId);
  void ctx.nav.show('questDetail');
}

/** Loads one step of a quest and shows it. */
export function openQuestSingleDetail(ctx: AppContext, stepId: string, questId: string): void {
  void getSingleQuestDetail(ctx, stepId, questId);
  void ctx.nav.show('questSingleDetail');
}

/** Sets the player back to a done step, after he confirms; then shows the step as the server now has it. */
export async function resetQuests(ctx: AppContext, questId: string, stepId: string): Promise<void> {
  if (!(await ctx.device.dialogs.confirm(RESET_QUESTION))) return;
  await ctx.server.foreground.json('resetQuest.php', { quest_id: questId, quest_details_id: stepId });
  await getSingleQuestDetail(ctx, stepId, questId);
}
