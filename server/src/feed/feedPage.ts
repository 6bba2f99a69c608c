/*
 * Chooses the rows of one feed page and turns them into the answer the app reads. feedPage picks
 * the query by the request's direction and, for pages read from the newest end, completes the last
 * second; feedAnswer then adds likes, comments and the seen mark for one viewer. It keeps the
 * order of the rows it is given and does no visibility check of its own, so rows must come from
 * reads already narrowed to that viewer.
 */
import { type FeedEntry, toServerTimestamp } from '@aq/protocol';
import { feedSeenAt } from '../counters/feedCountersRepository.ts';
import type { Executor } from '../db/executor.ts';
import { userRef } from '../http/userRef.ts';
import { shownText } from '../moderation/wordFilter.ts';
import { entriesBefore, entriesBetween, entriesFrom, type FeedRow, newestEntries } from './feedRepository.ts';
import { commentAuthorsOf, likersOf } from './reactionsRepository.ts';

export type FeedRequest =
  | { type: 'higher'; from: number | null; limit: number }
  | { type: 'lower'; before: number; limit: number };

const SECOND = 1000;
const secondOf = (ms: number) => Math.floor(ms / SECOND) * SECOND;

/**
 * The app pages back from the second of the oldest entry it holds, so a page
 * that ends inside a second must carry every entry of that second; otherwise
 * the entries of it that did not fit would never be shown.
 */
async function withWholeLastSecond(db: Executor, viewer: number, page: FeedRow[], limit: number) {
  const last = page[page.length - 1];
  // A page shorter than the limit has already reached the oldest entry, so nothing of its last
  // second can be missing.
  if (!last || page.length < limit) return page;
  const start = secondOf(last.timestamp);
  // With a last entry at 12_345, entries from 13_000 up are kept and [12_000, 13_000) is read
  // afresh, so none appears twice. The result may exceed the limit.
  const newer = page.filter((e) => e.timestamp >= start + SECOND);
  return [...newer, ...(await entriesBetween(db, viewer, start, start + SECOND))];
}

export async function feedPage(db: Executor, viewer: number, req: FeedRequest, now: number): Promise<FeedRow[]> {
  if (req.type === 'lower') {
    return withWholeLastSecond(db, viewer, await entriesBefore(db, viewer, req.before, req.limit), req.limit);
  }
  if (req.from === null)
    return withWholeLastSecond(db, viewer, await newestEntries(db, viewer, req.limit, now), req.limit);
  // Entries that do not fit here are the newest ones, not those next to `from`, so the oldest
  // second needs no completing.
  return entriesFrom(db, viewer, req.from, req.limit);
}

/**
 * A step entry whose step row is gone has a null step_id from the left join and gets the blank
 * records too.
 */
const questRecords = (e: FeedRow) =>
  e.kind === 'step' && e.step_id !== null
    ? {
        quest_details: { id: String(e.step_id), orders: e.step_orders, title: e.step_title, text: e.step_text },
        quest: { id: String(e.quest_id), title: e.quest_title, imgPath: e.quest_img_path },
      }
    : {
        quest_details: { id: null, orders: null, title: '', text: '' },
        quest: { id: null, title: '', imgPath: '' },
      };

/** The entries as the feed shows them to this viewer, in the given order. */
export async function feedAnswer(db: Executor, viewer: number, rows: FeedRow[]): Promise<FeedEntry[]> {
  const ids = rows.map((e) => e.id);
  const [seenAt, likers, comments] = await Promise.all([
    feedSeenAt(db, viewer),
    likersOf(db, viewer, ids),
    commentAuthorsOf(db, viewer, ids),
  ]);
  return rows.map((e) => {
    const story = e.kind === 'story';
    // The viewer's own entries count as seen, and so does one timed exactly at seenAt.
    return {
      id: String(e.id),
      timestamp: toServerTimestamp(e.timestamp),
      seen: e.user_id !== viewer && e.timestamp > seenAt ? '0' : '1',
      user: userRef({ id: e.user_id, name: e.name, path: e.path }),
      approaches: e.approaches,
      ...questRecords(e),
      history_id: story ? String(e.approach_id) : '0',
      history: { title: story ? shownText(viewer, e.user_id, e.story_hidden_words ?? 0, e.story_title ?? '') : '' },
      likes: likers.filter((l) => l.feed_entry_id === e.id).map((l) => ({ id: String(l.user_id), user: l.name })),
      comments: comments
        .filter((c) => c.feed_entry_id === e.id)
        .map((c) => ({ id: String(c.id), user: { id: String(c.user_id) } })),
    };
  });
}
