import { idText, type Loose, type LooseRecord, looseTrue } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { type QuestFinishedState, questFinishedStore, STEP_FINISHED, type StarScore } from './questFinishedStore.ts';
import { sendRating } from './unsentRatings.ts';

export type ScoreField = keyof QuestFinishedState['scoreQuest'];

/** The answer's quest log: `done` and the quest's `title` once the last step is done. */
export type FinishedQuestLog = NonNullable<LooseRecord<'saveApproach.php'>['questLog']>;

export function openQuestFinished(ctx: AppContext, title: Loose, experience: Loose, questLog: FinishedQuestLog): void {
  const questLogId = questLog.id;
  ctx.stores.get(questFinishedStore).setState({
    heading: looseTrue(questLog.done) ? `Quest complete! ${idText(questLog.title)}` : STEP_FINISHED,
    description: `You finished exercise "${idText(title)}" and received ${idText(experience)} experiencepoints`,
  });
  setRatingId(ctx, idText(questLogId));
  void ctx.nav.show('dialog_quest_finished', 'pop');
}

export function setRatingId(ctx: AppContext, id: string): void {
  ctx.stores.get(questFinishedStore).setState({ ratingId: id });
}

/** A click on a star control; a reset of the control reports no score. */
export function setScore(ctx: AppContext, field: ScoreField, score: StarScore): void {
  const store = ctx.stores.get(questFinishedStore);
  store.setState({ scoreQuest: { ...store.getState().scoreQuest, [field]: score } });
}

export function setRatingNote(ctx: AppContext, note: string): void {
  ctx.stores.get(questFinishedStore).setState({ note });
}

/**
 * Sends the rating and leaves for `main` without waiting. The controls are
 * reset before sending; a rating that finds no connection waits on the phone.
 */
export function saveRating(ctx: AppContext): void {
  const store = ctx.stores.get(questFinishedStore);
  const { ratingId, scoreQuest, note } = store.getState();
  store.setState({ scoreQuest: { fun: '', difficulty: '', significance: '' }, note: ' ' });
  void sendRating(ctx, {
    id: ratingId,
    rate_fun: scoreQuest.fun,
    rate_difficulty: scoreQuest.difficulty,
    rate_significance: scoreQuest.significance,
    rate_note: note,
  });
  void ctx.nav.show('main');
}
