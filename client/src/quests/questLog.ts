/*
 * Loads the player's quest log and single logs into questLogStore, closes logs and saves ratings.
 * Loose server values are turned into strings and flags before they reach the store, so views work
 * with settled types. A detail load fills the rating form together with a copy of what was shown;
 * setRating then edits the form, and saveQuestRating compares the two to send only changed scores.
 */
import { idText, type Loose, type LooseItem, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { withClientId } from '../net/clientIds.ts';
import { excerpt } from '../util/text.ts';
import {
  type QuestLogCard,
  type QuestLogSection,
  questLogStore,
  type RatingChoice,
  type RatingForm,
} from './questLogStore.ts';

type RawQuestLog = LooseItem<'getQuestLogs.php'>;

function card(raw: RawQuestLog): QuestLogCard {
  return {
    id: idText(raw.id),
    imgPath: idText(raw.imgPath),
    title: idText(raw.title),
    excerpt: excerpt(idText(raw.description)),
    category: idText(raw.category),
  };
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out before any field is read.
 */
function isRecord(v: unknown): v is Record<string, Loose> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A new section starts wherever `done` changes from one entry to the next, in the server's order. */
function questLogSections(list: RawQuestLog[]): QuestLogSection[] {
  const sections: QuestLogSection[] = [];
  for (const raw of list) {
    const finished = looseEqual(raw.done, 1);
    // Undefined for the first entry, which therefore opens a section of its own.
    const last = sections[sections.length - 1];
    const entry = { ...card(raw), questApproaches: idText(raw.questApproaches) };
    if (last && last.finished === finished) last.entries.push(entry);
    else sections.push({ finished, entries: [entry] });
  }
  return sections;
}

/** Loads the player's taken quests. */
export async function getQuestlogs(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(questLogStore);
  // Finished sections go before the request is sent, and open ones stay until the answer. If the
  // answer is not an array, the list remains in this reduced form.
  store.setState((s) => ({ sections: s.sections.filter((section) => !section.finished) }));
  const answer = await ctx.server.foreground.json('getQuestLogs.php');
  if (!Array.isArray(answer)) return;
  store.setState({ sections: questLogSections(answer.filter(isRecord)), answered: true });
}

/**
 * Both 3 and "3" give "3"; null, 4 or other values give "", which the form treats as no choice.
 */
function choice(v: Loose): RatingChoice {
  const text = idText(v);
  return text === '1' || text === '2' || text === '3' ? text : '';
}

/** Loads one taken quest; its rating form shows the stored values again. */
export async function getQuestLogDetail(ctx: AppContext, id: string): Promise<void> {
  const raw = await ctx.server.foreground.json('getSingleQuestLog.php', { id });
  if (!isRecord(raw)) return;
  // Open and rated are separate comparisons, so a done value equal to neither 0 nor 1 offers no
  // finishing, no declining and no rating.
  const open = looseEqual(raw.done, 0);
  ctx.stores.get(questLogStore).setState({
    detail: {
      ...card(raw),
      questApproaches: idText(raw.questApproaches),
      aktQuestApproaches: idText(raw.aktQuestApproaches),
      experience: idText(raw.experience),
      canFinish: open && looseEqual(raw.questApproaches, 0),
      canDecline: open,
      rated: looseEqual(raw.done, 1),
    },
  });
  const rating: RatingForm = {
    fun: choice(raw.rate_fun),
    difficulty: choice(raw.rate_difficulty),
    meaning: choice(raw.rate_meaning),
    note: idText(raw.rate_note),
  };
  // Both fields may hold the same object because setRating builds a new one and leaves shownRating
  // untouched.
  ctx.stores.get(questLogStore).setState({ rating, shownRating: rating });
}

async function closeQuestLog(
  ctx: AppContext,
  endpoint: 'setSingleQuestLog.php' | 'deleteSingleQuestLog.php',
  id: string,
): Promise<void> {
  // The reload waits for this answer so that the list reflects the change; if the request rejects,
  // neither the reload nor the move to the log happens.
  await ctx.server.foreground.text(endpoint, { id });
  void getQuestlogs(ctx);
  void ctx.nav.showIfStillOn('questLogDetail', 'questLog');
}

/** "Finish Quest", for a quest without a set number of steps. */
export function finishQuest(ctx: AppContext, id: string): Promise<void> {
  return closeQuestLog(ctx, 'setSingleQuestLog.php', id);
}

/** "Decline Quest"; no confirmation is asked. */
export function declineQuest(ctx: AppContext, id: string): Promise<void> {
  return closeQuestLog(ctx, 'deleteSingleQuestLog.php', id);
}

export function setRating(ctx: AppContext, change: Partial<RatingForm>): void {
  ctx.stores.get(questLogStore).setState((s) => ({ rating: { ...s.rating, ...change } }));
}

/** "Save rating": nothing but the loading indicator confirms it. */
export async function saveQuestRating(ctx: AppContext, id: string): Promise<void> {
  const store = ctx.stores.get(questLogStore);
  const { rating, shownRating } = store.getState();
  // An empty score keeps the stored one on the server.
  const changed = (group: 'fun' | 'difficulty' | 'meaning') =>
    rating[group] === shownRating[group] ? '' : rating[group];
  ctx.loading.show('Loading...');
  const once = withClientId(ctx.server, 'setSingleQuestRating.php', {
    id,
    rate_fun: changed('fun'),
    rate_difficulty: changed('difficulty'),
    rate_meaning: changed('meaning'),
    rate_note: rating.note,
  });
  await ctx.server.foreground.text('setSingleQuestRating.php', once.params);
  once.answered();
  // This is the form as it was read before sending. A level changed while the request was out
  // still differs from it and goes out with the next save.
  store.setState({ shownRating: rating });
  ctx.loading.hide();
}
