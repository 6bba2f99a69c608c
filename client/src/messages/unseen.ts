import type { Loose } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { type CounterName, hideCounter, setCounter } from '../frame/counters.ts';
import { notSeenPollStore } from './unseenStore.ts';

const POLL_MS = 10_000;

/**
 * Asks for the three unseen counts. Without `onlyOnce` it re-arms itself: the
 * next request is armed as this one is sent, so a slow server does not stretch
 * the period, and a failed request cannot end the poll. Only one tick is ever
 * pending, so starting the poll again (each login does) never doubles it.
 */
export async function getNotSeen(ctx: AppContext, onlyOnce?: unknown): Promise<void> {
  const answer = ctx.server.json('getNotSeen.php');
  if (onlyOnce === undefined) {
    stopNotSeen(ctx);
    ctx.stores.get(notSeenPollStore).setState({ tick: ctx.timers.setTimeout(() => void getNotSeen(ctx), POLL_MS) });
  }
  const counts = await answer;
  if (counts === null || typeof counts !== 'object') return;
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
