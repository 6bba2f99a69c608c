import { idText, type Loose } from '@aq/protocol';
import type { AppContext } from '../app/context.ts';
import { clearGainLater } from './gain.ts';
import { type QuestFinishedState, questFinishedStore, type StarScore } from './questFinishedStore.ts';

export type ScoreField = keyof QuestFinishedState['scoreQuest'];

export function openQuestFinished(ctx: AppContext, title: Loose, experience: Loose, questLogId: Loose): void {
  ctx.stores.get(questFinishedStore).setState({
    description: `You finished exercise "${idText(title)}" and received ${idText(experience)} experiencepoints`,
  });
  setRatingId(ctx, idText(questLogId));
  void ctx.nav.show('dialog_quest_finished', 'pop');
}

function setRatingId(ctx: AppContext, id: string): void {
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
 * reset before sending, so a rating whose request fails is lost.
 */
export function saveRating(ctx: AppContext): void {
  const store = ctx.stores.get(questFinishedStore);
  const { ratingId, scoreQuest, note } = store.getState();
  store.setState({ scoreQuest: { fun: '', difficulty: '', significance: '' }, note: ' ' });
  void ctx.server
    .text('setSingleQuestRating.php', {
      id: ratingId,
      rate_fun: scoreQuest.fun,
      rate_difficulty: scoreQuest.difficulty,
      rate_significance: scoreQuest.significance,
      rate_note: note,
    })
    .then(() => clearGainLater(ctx));
  void ctx.nav.show('main');
}
