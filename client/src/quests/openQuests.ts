import { idText, type LooseItem, looseNumber } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { type TodoEntry, todoStore } from './todoStore.ts';

function toEntry(el: LooseItem<'getOpenQuest.php'>): TodoEntry {
  const step = el.quest_details ?? {};
  return {
    questId: idText(el.quest_id),
    questRefId: idText(el.quest?.id),
    questTitle: idText(el.quest?.title),
    stepId: idText(step.id),
    stepTitle: idText(step.title),
    stepText: idText(step.text),
    done: looseNumber(el.quest_logs?.approaches) ?? 0,
    steps: idText(step.steps),
    questLogId: idText(el.quest_logs?.id),
    // The server names no step for a quest without steps.
    openEnded: idText(step.id) === '',
  };
}

/**
 * Loads the to-do list. Loads may overlap (a saved approach and the home
 * button); each answer replaces the whole list, so the last to arrive stays.
 */
export async function getOpenQuests(ctx: AppContext): Promise<void> {
  const answer = await ctx.server.foreground.json('getOpenQuest.php');
  void getRandomQuote(ctx);
  ctx.stores.get(todoStore).setState({ entries: Array.isArray(answer) ? answer.map(toEntry) : [] });
}

async function getRandomQuote(ctx: AppContext): Promise<void> {
  const answer = await ctx.server.json('getRandomQuote.php');
  if (!answer || typeof answer !== 'object') return;
  ctx.stores.get(todoStore).setState({ quote: { text: idText(answer.text), author: idText(answer.author) } });
}
