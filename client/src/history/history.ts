/*
 * Fetches the player's approaches and writes them to the history store, which the screens read.
 * Raw server entries pass through toEntry, which turns ids into text and decides what the approach
 * served. A first load replaces the list, while a further page continues from the last entry held
 * and is merged only if that entry is still the last when the answer comes.
 */
import { idText, type LooseItem } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { mergeById } from '../util/mergeById.ts';
import { HISTORY_PAGE, type HistoryEntry, historyStore } from './historyStore.ts';

/**
 * Quest 4 with step 11 gives a step; quest 6 without a step id gives an open-ended quest; without
 * a quest id both stay null.
 */
function toEntry(el: LooseItem<'getHistory.php'>): HistoryEntry {
  const close = idText(el.close);
  const questId = idText(el.quest?.id);
  const stepId = idText(el.quest_details?.id);
  return {
    id: idText(el.id),
    name: idText(el.name) || 'no name entered',
    timestamp: idText(el.timestamp),
    note: idText(el.note),
    result: close === '' ? 'nothing' : `a ${close}`,
    step: questId && stepId ? { id: stepId, questId, title: idText(el.quest_details?.title) } : null,
    quest: questId && !stepId ? { id: questId, title: idText(el.quest?.title) } : null,
  };
}

/**
 * An answer that is no array gives an empty list, still marked as answered.
 */
export async function getHistory(ctx: AppContext): Promise<void> {
  const answer = await ctx.server.foreground.json('getHistory.php', { limit: HISTORY_PAGE });
  ctx.stores.get(historyStore).setState({ entries: Array.isArray(answer) ? answer.map(toEntry) : [], answered: true });
}

/**
 * "More": the 10 entries after the last one shown, added below it. The server
 * pages from that entry, so the oldest approaches are reached however many there are.
 */
export async function get10MoreHistoryEntries(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(historyStore);
  const mark = store.getState().entries.at(-1)?.id ?? '';
  const answer = await ctx.server.foreground.json('getHistory.php', {
    limit: HISTORY_PAGE,
    before: mark,
  });
  // Unlike a first load, a page that is no array leaves the list as it was.
  if (!Array.isArray(answer)) return;
  // Read again after the wait, since the list may have changed meanwhile.
  const { entries } = store.getState();
  // A reload answered meanwhile rebuilt the list; this page continued the old one.
  if ((entries.at(-1)?.id ?? '') !== mark) return;
  store.setState({ entries: answer.map(toEntry).reduce(mergeById, entries), answered: true });
}

export async function getHistoryDetail(ctx: AppContext, id: string): Promise<void> {
  const store = ctx.stores.get(historyStore);
  store.setState({ detail: null });
  const answer = await ctx.server.foreground.json('getSingleHistory.php', { id });
  store.setState({
    detail: {
      name: idText(answer?.name),
      timestamp: idText(answer?.timestamp),
      note: idText(answer?.note),
      close: idText(answer?.close),
      story: idText(answer?.story),
    },
  });
}
