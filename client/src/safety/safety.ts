import { blockQuestion, REPORT_THANKS, textProblem, textRules } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { withClientId } from '../net/clientIds.ts';
import { readUserRef, records } from '../net/records.ts';
import { type ReportTarget, safetyStore } from './safetyStore.ts';
import { dropBlocked } from './unavailable.ts';

/**
 * "Block" on a profile or in the conversation with him, and "Also block" of a
 * report: asks first, then blocks and starts over at home, since the server
 * answers his profile as not found from now on. Every list and the
 * conversation let him go at once, so nothing keeps asking for him.
 */
export async function blockPlayer(ctx: AppContext, player: { id: string; user: string }): Promise<void> {
  if (!(await ctx.device.dialogs.confirm(blockQuestion(player.user)))) return;
  await ctx.server.foreground.text('blockPlayer.php', { id: player.id });
  dropBlocked(ctx, player.id);
  const store = ctx.stores.get(safetyStore);
  const blocked = store.getState().blocked;
  if (blocked) store.setState({ blocked: [{ id: player.id, user: player.user, path: '' }, ...blocked] });
  await ctx.nav.startOver('main');
}

/** The settings' list of blocked players. */
export async function getBlockedPlayers(ctx: AppContext): Promise<void> {
  const list = records(await ctx.server.json('getBlockedPlayers.php')).map(readUserRef);
  ctx.stores.get(safetyStore).setState({ blocked: list });
}

/** "Unblock": the row goes at once; the server is told after. */
export async function unblockPlayer(ctx: AppContext, id: string): Promise<void> {
  const store = ctx.stores.get(safetyStore);
  store.setState({ blocked: store.getState().blocked?.filter((p) => p.id !== id) });
  await ctx.server.foreground.text('unblockPlayer.php', { id });
}

/** "Report" on a card or profile opens the dialog, with no reason picked yet. */
export function openReport(ctx: AppContext, target: ReportTarget): void {
  ctx.stores.get(safetyStore).setState({ report: target, reason: undefined, note: '', blockAuthor: false });
}

export function closeReport(ctx: AppContext): void {
  ctx.stores.get(safetyStore).setState({ report: undefined });
}

/** What keeps "Send" from sending, as the dialog says it; undefined when the report may go. */
export function reportProblem(state: { reason: string | undefined; note: string }): string | undefined {
  if (!state.reason) return 'Please choose a reason.';
  if (state.reason === 'other' && state.note.trim() === '') return 'Please tell us what is wrong.';
  return textProblem(textRules.reportNote, state.note);
}

/**
 * Sends the report. The dialog closes and thanks the player once the server
 * has it; then, if he asked for it, blocks the author the way "Block" does.
 * The report goes first, so a block never stands between him and it.
 */
export async function sendReport(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(safetyStore);
  const { report, reason, note, blockAuthor } = store.getState();
  if (!report || !reason || reportProblem({ reason, note })) return;
  const once = withClientId(ctx.server, 'reportContent.php', { kind: report.kind, id: report.id, reason, note });
  await ctx.server.foreground.text('reportContent.php', once.params);
  once.answered();
  store.setState({ report: undefined });
  report.reported?.();
  await ctx.device.dialogs.alert(REPORT_THANKS);
  if (blockAuthor && report.author) await blockPlayer(ctx, report.author);
}
