import { idText, type LooseItem, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { type CatalogueRow, catalogueStore } from './catalogueStore.ts';

/** Keeps the server's order; a level that comes back later gets its heading again. */
export function catalogueRows(plans: LooseItem<'getPlans.php'>[]): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  plans.forEach((plan, i) => {
    if (i === 0 || !looseEqual(plan.level, plans[i - 1]?.level)) {
      rows.push({ kind: 'level', key: `level-${i}`, level: idText(plan.level) });
    }
    rows.push({
      kind: 'quest',
      quest: {
        id: idText(plan.id),
        title: idText(plan.title),
        description: idText(plan.description),
        imgPath: idText(plan.imgPath),
        nextStepTitle: idText(plan.quest_details?.title),
        nextStepText: idText(plan.quest_details?.text),
        done: idText(plan.quest_logs_count),
        total: idText(plan.quest_details_count),
        active: looseEqual(plan.activated, 1),
      },
    });
  });
  return rows;
}

/** Overlapping loads each rebuild the whole list; the answer that arrives last stays. */
export async function getQuests(ctx: AppContext): Promise<void> {
  const answer = await ctx.server.foreground.json('getPlans.php');
  ctx.stores.get(catalogueStore).setState({ rows: Array.isArray(answer) ? catalogueRows(answer) : [] });
}

/**
 * Sends one switch movement; nothing is reloaded, the to-do list shows it at
 * its next load. A movement the server never got goes back to where the
 * server has it, with the alert, so the switch never shows what is not so.
 */
export async function changePlan(ctx: AppContext, questId: string, active: boolean): Promise<void> {
  setSwitch(ctx, questId, active);
  const sent = await ctx.server.attemptText('setPlan.php', { id: questId, activated: active ? 1 : 0 });
  if (sent.ok) return;
  setSwitch(ctx, questId, !active);
  ctx.server.report(sent.failure, true);
}

function setSwitch(ctx: AppContext, questId: string, active: boolean): void {
  const store = ctx.stores.get(catalogueStore);
  store.setState({
    rows: store
      .getState()
      .rows.map((row) =>
        row.kind === 'quest' && row.quest.id === questId ? { ...row, quest: { ...row.quest, active } } : row,
      ),
  });
}
