import { type LooseAnswer, looseEqual, looseNumber, Status } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { getOpenQuests } from '../quests/openQuests.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { clearGainLater, showGain } from './gain.ts';
import { openLevelUp } from './levelUp.ts';
import { openQuestFinished } from './questFinished.ts';

export type SaveAnswer = LooseAnswer<'saveApproach.php'>;

/** The answer opens the level-up dialog, the quest-finished dialog, or both. */
export function opensDialog(answer: SaveAnswer): boolean {
  const skillpoints = looseNumber(answer?.user?.skillpoints);
  return (skillpoints !== undefined && skillpoints > 0) || answer?.quest === Status.questFinished;
}

/**
 * What follows a stored approach: the gain, the status and the to-do list,
 * then its dialogs. `fromForm` is the approach just saved on the approach
 * screen, which then leads back home; one that waited on the device leaves
 * the player where he is.
 */
export function applyApproachAnswer(ctx: AppContext, answer: SaveAnswer, fromForm: boolean): void {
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
    if (fromForm) void ctx.nav.showIfStillOn('instantSet', 'main', 'pop');
    clearGainLater(ctx);
  }
}
