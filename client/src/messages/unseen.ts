import type { Loose, LooseAnswer } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { liveIsUp } from '../core/liveStore.ts';
import { type CounterName, hideCounter, setCounter } from '../frame/counters.ts';
import { notSeenPollStore } from './unseenStore.ts';

const POLL_MS = 10_000;

export type NotSeenCounts = NonNullable<LooseAnswer<'getNotSeen.php'>>;

/**
 * Asks for the three unseen counts. Without `onlyOnce` it re-arms itself: the
 * next request is armed as this one is sent, so a slow server does not stretch
 * the period, and a failed request cannot end the poll. Only one tick is ever
 * pending, so starting the poll again (each login does) never doubles it.
 */
export async function getNotSeen(ctx: AppContext, onlyOnce?: unknown): Promise<void> {
  const answer = ctx.server.json('getNotSeen.php');
  if (onlyOnce === undefined) armNotSeen(ctx);
  const counts = await answer;
  if (counts !== null && typeof counts === 'object') applyNotSeen(ctx, counts);
}

/** The poll's next tick; while the live stream is up it sends nothing, the stream brings the counts. */
function armNotSeen(ctx: AppContext): void {
  stopNotSeen(ctx);
  const tick = ctx.timers.setTimeout(() => (liveIsUp(ctx) ? armNotSeen(ctx) : void getNotSeen(ctx)), POLL_MS);
  ctx.stores.get(notSeenPollStore).setState({ tick });
}

/** The three counts as getNotSeen.php answers them, from the poll or the live stream. */
export function applyNotSeen(ctx: AppContext, counts: NotSeenCounts): void {
  const apply = (name: CounterName, count: Loose) => {
    if (count !== undefined) setCounter(ctx, name, count);
  };
  apply('messagesCounter', counts.message_count);
  apply('newsCounter', counts.feed_count);
  apply('friendCounter', counts.friend_count);
}

/** Ends the counter poll: without a player every request of it would be refused. */
export function stopNotSeen(ctx: AppContext): void {
  const poll = ctx.stores.get(notSeenPollStore);
  const { tick } = poll.getState();
  if (tick !== undefined) ctx.timers.clearTimeout(tick);
  poll.setState({ tick: undefined });
}

/** The unseen-message count alone, as the plain-text answer gives it. */
export async function getNotSeenMessages(ctx: AppContext, onlyOnce?: unknown): Promise<void> {
  const answer = ctx.server.text('getNotSeenMessages.php');
  if (onlyOnce === undefined) ctx.timers.setTimeout(() => void getNotSeenMessages(ctx), POLL_MS);
  setCounter(ctx, 'messagesCounter', (await answer).trim());
}

/** Tells the server the friend requests were seen; the counter hides only once it has answered. */
export async function setNotSeenFriends(ctx: AppContext): Promise<void> {
  await ctx.server.text('setNotSeenFriends.php');
  hideCounter(ctx, 'friendCounter');
}
