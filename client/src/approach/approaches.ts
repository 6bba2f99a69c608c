import { textProblem, textRules } from '@aq/protocol';
import { noteApproach } from '../account/reminder.ts';
import type { AppContext } from '../core/context.ts';
import { LOCATION_WHY, positionParams, positionUndecided } from '../status/position.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { numberText } from '../util/number.ts';
import { applyApproachAnswer } from './approachAnswer.ts';
import { type ApproachForm, approachStore } from './approachStore.ts';
import { recordApproach } from './unsentApproaches.ts';

const TOO_MANY_APPROACHES_TEXT = 'You are recording approaches faster than anyone can make them. Please wait a moment.';
export const KEPT_TEXT = 'Saved on this phone. It will be sent when you are online.';

/**
 * Prepares the form for a quest step, or for a random approach when no step
 * is given. Name, note and result keep what the last save left.
 */
export function setQuestInApproach(ctx: AppContext, questId?: string, stepId?: string, stepTitle?: string): void {
  void getQuickUserInfo(ctx);
  const form = ctx.stores.get(approachStore);
  void positionUndecided(ctx).then((undecided) => form.setState({ locationWhy: undecided ? LOCATION_WHY : '' }));
  if (questId && stepTitle) {
    form.setState({
      notice: '',
      showQuests: true,
      selectQuestId: questId,
      selectQuestDetailId: stepId ?? '',
      selectQuest: `Exercise: ${stepTitle}`,
    });
  } else {
    form.setState({ notice: '', showQuests: false, selectQuestId: 'no', selectQuestDetailId: '', selectQuest: '' });
  }
}

export const approaches = { setQuestInApproach };

/** The player's input into the form. */
export function editApproach(
  ctx: AppContext,
  patch: Partial<Pick<ApproachForm, 'girlsName' | 'girlsNote' | 'selectClose'>>,
): void {
  ctx.stores.get(approachStore).setState(patch);
}

/**
 * Records the approach. The button stays enabled while a save runs: every tap
 * is its own save, and every answer runs the steps below by itself. Without a
 * connection the approach waits on the device and goes with the next chance.
 */
export async function saveApproach(ctx: AppContext): Promise<void> {
  const typed = ctx.stores.get(approachStore).getState();
  const problem =
    textProblem(textRules.approachName, typed.girlsName) ?? textProblem(textRules.approachNote, typed.girlsNote);
  if (problem) return void ctx.device.dialogs.alert(problem);
  const recordedAt = Date.now();
  ctx.loading.show();
  // Recording is what the position is for, so a player never asked is asked now; the save never waits for it.
  const position = positionParams(ctx, true);
  const form = ctx.stores.get(approachStore);
  const f = form.getState();
  const outcome = await recordApproach(ctx, recordedAt, {
    close: f.selectClose,
    name: f.girlsName,
    note: f.girlsNote,
    quest_id: f.selectQuestId,
    quest_details_id: f.selectQuestDetailId,
    longitude: numberText(position.longitude),
    latitude: numberText(position.latitude),
  });
  if (outcome.kind === 'failed') return ctx.server.report(outcome.failure, true);
  if (outcome.kind === 'tooMany') {
    // Nothing was saved: the form keeps what was typed for a later tap.
    ctx.loading.hide();
    void ctx.device.dialogs.alert(TOO_MANY_APPROACHES_TEXT);
    return;
  }
  void noteApproach(ctx, recordedAt);
  form.setState({
    selectClose: 'none',
    girlsName: '',
    girlsNote: '',
    selectQuestId: '',
    selectQuestDetailId: '',
    notice: outcome.kind === 'kept' ? KEPT_TEXT : '',
  });
  if (outcome.kind === 'kept') return ctx.loading.hide();
  applyApproachAnswer(ctx, outcome.answer, true);
}
