import { looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { emptyCounter, hideCounter, setCounter } from '../frame/counters.ts';
import { records } from '../net/records.ts';
import { userId } from '../status/status.ts';
import { mergeById } from '../util/mergeById.ts';
import { createFromMysql, updateTime } from '../util/time.ts';
import { feedCard, type RawFeedEntry } from './feedEntry.ts';
import { type FeedCard, type FeedState, feedStore, type Wording } from './feedStore.ts';

/** firstLoad: the globe button, always from "0"; merge: the reload after a like. */
export type ListMode = 'firstLoad' | 'merge';

const PAGE = 10;
const LIKE_RELOAD_MS = 500;

/** Loads the entries newer than `timestamp` (a server time or "0") into the feed. */
export async function listPosts(ctx: AppContext, timestamp: string, mode: ListMode): Promise<void> {
  const store = ctx.stores.get(feedStore);
  ctx.loading.show();
  // Emptied as the request leaves, so the globe always shows only what this load brings.
  if (mode === 'firstLoad') store.setState({ entries: [], answered: false });
  const requests = mode === 'firstLoad' ? ctx.server.foreground : ctx.server;
  const answer = await requests.json('getFeed.php', {
    timestamp,
    type: 'higher',
    limit: PAGE,
  });
  if (store.getState().lowestTimestamp === '0') store.setState({ lowestTimestamp: timestamp, lowestTimestampView: 0 });
  if (answer !== null) receive(ctx, answer, 'newer');
  store.setState({ answered: true });
  if (mode === 'firstLoad') void setSeen(ctx);
  ctx.loading.hide();
}

/** "More": the ten entries older than the oldest one received since start-up. */
export async function get10MoreNewsEntries(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(feedStore);
  ctx.loading.show();
  const answer = await ctx.server.foreground.json('getFeed.php', {
    timestamp: store.getState().lowestTimestamp,
    type: 'lower',
    limit: PAGE,
  });
  if (answer !== null) receive(ctx, answer, 'older');
  ctx.loading.hide();
}

/** Sends a like; what a repeated like means is the server's decision, and its answer is not read. */
export async function setLike(ctx: AppContext, id: string): Promise<void> {
  ctx.loading.show();
  await ctx.server.foreground.text('setLike.php', { id });
}

/**
 * A tap on an entry's likes sentence. The reload is timed rather than chained
 * to the like's answer, so a like that fails still gets the entry redrawn as
 * the server has it.
 */
export function likePost(ctx: AppContext, entry: Pick<FeedCard, 'id' | 'timestamp'>): void {
  void setLike(ctx, entry.id);
  ctx.timers.setTimeout(() => void listPosts(ctx, entry.timestamp, 'merge'), LIKE_RELOAD_MS);
}

/** Takes an entry off the list at once, as the server hides it from a player who reported it. */
export function forgetEntry(ctx: AppContext, id: string): void {
  const store = ctx.stores.get(feedStore);
  store.setState({ entries: store.getState().entries.filter((e) => e.id !== id) });
}

/** Empties the feed list; start-up does it once a login is recognised. The paging marks stay. */
export function emptyFeed(ctx: AppContext): void {
  ctx.stores.get(feedStore).setState({ entries: [], answered: false });
}

async function setSeen(ctx: AppContext): Promise<void> {
  await ctx.server.text('setSeen.php');
  emptyCounter(ctx, 'newsCounter');
  ctx.stores.get(feedStore).setState({ unseenTally: 0 });
}

function receive(ctx: AppContext, answer: unknown, wording: Wording): void {
  const store = ctx.stores.get(feedStore);
  const me = userId(ctx);
  // The tally asks which screen is active now, as the answer is handled.
  const away = ctx.nav.current() !== 'news';
  let state: FeedState = store.getState();
  for (const entry of records<RawFeedEntry>(answer)) {
    state = movePagingMarks(state, entry);
    if (away && looseEqual(entry.seen, '0')) state = { ...state, unseenTally: state.unseenTally + 1 };
    state = { ...state, entries: mergeById(state.entries, feedCard(entry, me, wording)) };
  }
  const times = updateTime(state.entries.map((e) => e.timestamp));
  store.setState({ ...state, entries: state.entries.map((e, i) => ({ ...e, time: times[i] ?? '' })) });
  if (state.unseenTally > 0) setCounter(ctx, 'newsCounter', state.unseenTally);
  else hideCounter(ctx, 'newsCounter');
}

/** The cursor only ever moves to an older entry; a time that cannot be read leaves it alone. */
function movePagingMarks(state: FeedState, entry: RawFeedEntry): FeedState {
  if (typeof entry.timestamp !== 'string') return state;
  const time = createFromMysql(entry.timestamp);
  if (time === undefined || Number.isNaN(time)) return state;
  if (state.lowestTimestampView !== 0 && time >= state.lowestTimestampView) return state;
  return { ...state, lowestTimestamp: entry.timestamp, lowestTimestampView: time };
}
