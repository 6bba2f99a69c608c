import { looseEqual, looseNumber, Status, textProblem, textRules } from '@aq/protocol';
import type { AppContext } from '../app/context.ts';
import { getOpenQuests } from '../quests/openQuests.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { numberText } from '../util/number.ts';
import { type ApproachForm, approachStore } from './approachStore.ts';
import { clearGainLater, showGain } from './gain.ts';
import { openLevelUp } from './levelUp.ts';
import { openQuestFinished } from './questFinished.ts';

const POSITION_LIMIT_MS = 5000;
const TOO_MANY_APPROACHES_TEXT = 'You are recording approaches faster than anyone can make them. Please wait a moment.';

/**
 * Prepares the form for a quest step, or for a random approach when no step
 * is given. Name, note and result keep what the last save left.
 */
export function setQuestInApproach(ctx: AppContext, questId?: string, stepId?: string, stepTitle?: string): void {
  void getQuickUserInfo(ctx);
  const form = ctx.stores.get(approachStore);
  if (questId && stepTitle) {
    form.setState({
      showQuests: true,
      selectQuestId: questId,
      selectQuestDetailId: stepId ?? '',
      selectQuest: `Exercise: ${stepTitle}`,
    });
  } else {
    form.setState({ showQuests: false, selectQuestId: 'no', selectQuestDetailId: '', selectQuest: '' });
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
 * is its own save, and every answer runs the steps below by itself.
 */
export async function saveApproach(ctx: AppContext): Promise<void> {
  const typed = ctx.stores.get(approachStore).getState();
  const problem =
    textProblem(textRules.approachName, typed.girlsName) ?? textProblem(textRules.approachNote, typed.girlsNote);
  if (problem) return void ctx.device.dialogs.alert(problem);
  ctx.loading.show();
  const position = await ctx.device.location.current(POSITION_LIMIT_MS);
  // Read only now, so edits made while the device looked for its position are sent.
  const form = ctx.stores.get(approachStore);
  const f = form.getState();
  const answer = await ctx.server.foreground.json('saveApproach.php', {
    close: f.selectClose,
    name: f.girlsName,
    note: f.girlsNote,
    quest_id: f.selectQuestId,
    quest_details_id: f.selectQuestDetailId,
    longitude: numberText(position?.longitude ?? 0),
    latitude: numberText(position?.latitude ?? 0),
  });
  if (answer?.status === Status.tooManyApproaches) {
    // Nothing was saved: the form keeps what was typed for a later tap.
    ctx.loading.hide();
    void ctx.device.dialogs.alert(TOO_MANY_APPROACHES_TEXT);
    return;
  }
  form.setState({ selectClose: 'none', girlsName: '', girlsNote: '', selectQuestId: '', selectQuestDetailId: '' });
  showGain(ctx, answer?.experience);
  void getQuickUserInfo(ctx);
  void getOpenQuests(ctx);

  const user = answer?.user;
  const skillpoints = looseNumber(user?.skillpoints);
  const finished = answer?.quest === Status.questFinished;
  if (user && skillpoints !== undefined && skillpoints > 0) openLevelUp(ctx, user);
  if (finished) {
    openQuestFinished(ctx, answer?.questDetail?.title, answer?.questDetail?.experience, answer?.questLog ?? {});
  }
  if (looseEqual(user?.skillpoints, 0) && !finished) {
    void ctx.nav.showIfStillOn('instantSet', 'main', 'pop');
    clearGainLater(ctx);
  }
}
