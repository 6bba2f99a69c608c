import { idText, type LooseItem } from '@aq/protocol';
import type { AppContext } from '../app/context.ts';
import { HISTORY_PAGE, type HistoryEntry, historyStore } from './historyStore.ts';

function toEntry(el: LooseItem<'getHistory.php'>): HistoryEntry {
  const close = idText(el.close);
  const questId = idText(el.quest?.id);
  return {
    id: idText(el.id),
    name: idText(el.name) || 'no name entered',
    timestamp: idText(el.timestamp),
    note: idText(el.note),
    result: close === '' ? 'nothing' : `a ${close}`,
    step: questId ? { id: idText(el.quest_details?.id), questId, title: idText(el.quest_details?.title) } : null,
  };
}

async function loadHistory(ctx: AppContext, limit: number): Promise<void> {
  const store = ctx.stores.get(historyStore);
  store.setState({ limit });
  const answer = await ctx.server.foreground.json('getHistory.php', { limit });
  store.setState({ entries: Array.isArray(answer) ? answer.map(toEntry) : [], answered: true });
}

export function getHistory(ctx: AppContext): Promise<void> {
  return loadHistory(ctx, HISTORY_PAGE);
}

/** "More": the same list, asked for with 10 more entries. */
export function get10MoreHistoryEntries(ctx: AppContext): Promise<void> {
  return loadHistory(ctx, ctx.stores.get(historyStore).getState().limit + HISTORY_PAGE);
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
