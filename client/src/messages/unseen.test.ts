/*
 * Checks the polls for unseen counts under fake timers, with a fake server that answers only when
 * told to. The counts end up in the counters store, where a zero hides its counter. Requests left
 * unanswered show that the next tick depends on the clock and not on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { countersStore } from '../frame/counters.ts';
import { getNotSeen, getNotSeenMessages, setNotSeenFriends } from './unseen.ts';

function setup() {
  const t = fakeContext();
  const counters = () => t.stores.get(countersStore).getState();
  return { ...t, counters };
}

// The clock must be faked before a test starts a poll, or its ten-second ticks would run in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('getNotSeen', () => {
  it('arms the next request as this one is sent, so a silent server does not stop the poll', async () => {
    const t = setup();
    void getNotSeen(t.ctx);
    vi.advanceTimersByTime(10_000);
    await flush();
    vi.advanceTimersByTime(10_000);
    await flush();
    // One request at the start and one each after 10 and 20 seconds make three, though none was
    // answered. The live stream must be down for this: with it up, a tick re-arms without sending.
    expect(t.server.to('getNotSeen.php')).toHaveLength(3);
    expect(t.server.to('getNotSeen.php').every((r) => !r.settled)).toBe(true);
  });

  // Anything but undefined counts as `onlyOnce`, even the falsy 0. A plain truth test in the code
  // would let 0 start a poll.
  it.each([[true], ['once'], [0]])('with onlyOnce %j sends one request and arms nothing', async (flag) => {
    const t = setup();
    void getNotSeen(t.ctx, flag);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(t.server.to('getNotSeen.php')).toHaveLength(1);
  });

  it('applies each count by the zero rule, the last answer to arrive deciding', async () => {
    const t = setup();
    void getNotSeen(t.ctx, true);
    void getNotSeen(t.ctx, true);
    const [first, second] = t.server.to('getNotSeen.php');
    // Numbers and text are mixed on purpose: 3 and '3' give the same counter, and '0' as text
    // hides one just as the number does.
    await second?.answer(JSON.stringify({ message_count: 3, feed_count: '3', friend_count: '0' }));
    expect(t.counters()).toEqual({
      messagesCounter: { text: '3', shown: true },
      newsCounter: { text: '3', shown: true },
      friendCounter: { text: '', shown: false },
    });
    // The request sent first is answered last, and its zeros replace the newer counts.
    await first?.answer(JSON.stringify({ message_count: '0', feed_count: 0, friend_count: 0 }));
    expect(Object.values(t.counters()).map((c) => c.shown)).toEqual([false, false, false]);
  });
});

describe('the other two', () => {
  it('getNotSeenMessages sets the messages counter from the whole text', async () => {
    const t = setup();
    void getNotSeenMessages(t.ctx, true);
    await t.server.pending('getNotSeenMessages.php').answer('4');
    expect(t.counters().messagesCounter).toEqual({ text: '4', shown: true });
    // A minute would hold six ticks, so a count still at one shows that nothing was armed.
    vi.advanceTimersByTime(60_000);
    expect(t.server.to('getNotSeenMessages.php')).toHaveLength(1);
  });

  it('setNotSeenFriends hides the friends counter once answered, keeping its text', async () => {
    const t = setup();
    t.stores.get(countersStore).setState({ friendCounter: { text: '2', shown: true } });
    void setNotSeenFriends(t.ctx);
    // Still shown, because the request has no answer yet.
    expect(t.counters().friendCounter.shown).toBe(true);
    await t.server.pending('setNotSeenFriends.php').answer('whatever');
    // Only `shown` changes; the old text stays behind the hidden counter. The answer's wording
    // plays no part.
    expect(t.counters().friendCounter).toEqual({ text: '2', shown: false });
  });
});
