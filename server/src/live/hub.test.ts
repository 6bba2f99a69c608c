/*
 * Drives the stream hub and the memory of sessions and counts directly, with no server or database
 * behind them. Streams are opened on fake responses whose collected text is parsed back into
 * events, and time moves only when a test advances the fake timers or sets the memory's own clock.
 * Notices are handed straight to `apply`, so each test chooses their order and what a read
 * overlapped. The last table checks how a channel payload becomes such a notice.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { LIVE_COUNTS_EVERY_MS, LIVE_HEARTBEAT_MS, type LiveEvent, type UnseenCounts } from '@aq/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveHub, STREAMS_PER_PLAYER } from './hub.ts';
import { LiveMemory, REMEMBERED_MS } from './memory.ts';
import { ALL_COUNTS, type CountName, type Notice, postgresNotice } from './notices.ts';

/** A response that keeps what it is sent. */
class FakeResponse extends EventEmitter {
  text = '';
  ended = false;
  /**
   * The hub reads this before each write; a test raises it to play a reader that has stopped
   * reading.
   */
  writableLength = 0;
  write(chunk: string) {
    this.text += chunk;
    return true;
  }
  /**
   * Emitting 'close' matters for a cut stream: there the hub only calls destroy(), and it is the
   * close listener that takes the stream out of its indexes.
   */
  end() {
    this.ended = true;
    this.emit('close');
  }
  destroy() {
    this.end();
  }
  get events(): LiveEvent[] {
    return [...this.text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] ?? '') as LiveEvent);
  }
}

const zero: UnseenCounts = { message_count: 0, feed_count: 0, friend_count: 0 };
/**
 * Columns left out count as zero, and by default they are exact too: such a notice sets them to 0
 * on the stream rather than leaving them alone.
 */
const counts = (player: number, c: Partial<UnseenCounts>, exact: readonly CountName[] = ALL_COUNTS): Notice => ({
  kind: 'counts',
  player,
  counts: { ...zero, ...c },
  exact,
});

describe('the streams of a process', () => {
  let hub: LiveHub;
  let open: (player: number, token?: string) => FakeResponse;
  beforeEach(() => {
    vi.useFakeTimers();
    hub = new LiveHub(async () => true);
    open = (player, token = `t${player}`) => {
      const res = new FakeResponse();
      // A copy for each stream, because the hub writes new counts into the object it is given; a
      // shared `zero` would change under every other test.
      hub.open(player, token, res as unknown as ServerResponse, { ...zero });
      return res;
    };
  });
  afterEach(() => {
    hub.stop();
    vi.useRealTimers();
  });

  it('send counts at most once a second per stream, the last ones winning', () => {
    const res = open(1);
    // Opening already sent counts, so the interval must pass before the next ones can go at once.
    // Then 1 is sent directly, 2 starts the wait, and 3 only replaces the value that the wait will
    // send.
    vi.advanceTimersByTime(LIVE_COUNTS_EVERY_MS);
    for (const feed_count of [1, 2, 3]) hub.apply(counts(1, { feed_count }));
    expect(res.events.map((e) => e.kind === 'counts' && e.counts.feed_count)).toEqual([0, 1]);
    vi.advanceTimersByTime(LIVE_COUNTS_EVERY_MS - 1);
    expect(res.events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(res.events.at(-1)).toEqual({ kind: 'counts', counts: { ...zero, feed_count: 3 } });
    // Nothing new: nothing sent.
    hub.apply(counts(1, { feed_count: 3 }));
    vi.advanceTimersByTime(LIVE_COUNTS_EVERY_MS);
    expect(res.events).toHaveLength(3);
  });

  it("take from a notice only the counts its write ordered, and nothing of other players'", () => {
    const [mine, other] = [open(1), open(2)];
    vi.advanceTimersByTime(LIVE_COUNTS_EVERY_MS);
    // A feed write read the conversations beside a message still committing: they stay as told.
    hub.apply(counts(1, { feed_count: 4, message_count: 0 }, ['feed_count']));
    hub.apply(counts(3, { feed_count: 9 }));
    expect(mine.events.at(-1)).toEqual({ kind: 'counts', counts: { ...zero, feed_count: 4 } });
    expect(other.events).toHaveLength(1);
  });

  it('tell a message to each member at once, and end a session’s streams alone', () => {
    const [a, b, a2] = [open(1), open(2), open(1, 'other phone')];
    hub.apply({ kind: 'message', conversation: 7, players: [1, 2] });
    for (const res of [a, b, a2]) expect(res.events.at(-1)).toEqual({ kind: 'message', conversation: 7 });
    hub.apply({ kind: 'ended', tokenHash: 't1' });
    expect([a.ended, b.ended, a2.ended]).toEqual([true, false, false]);
    expect(hub.size).toBe(2);
  });

  it('keep a few streams per player, cut a reader that stopped reading, and beat when quiet', async () => {
    // Five are opened where four may stay: opening t4 closes t0, the oldest.
    const streams = Array.from({ length: STREAMS_PER_PLAYER + 1 }, (_, i) => open(1, `t${i}`));
    expect(streams.map((s) => s.ended)).toEqual([true, ...Array(STREAMS_PER_PLAYER).fill(false)]);
    const stuck = streams[1] as FakeResponse;
    // 1,048,576 bytes waiting, well over the 65,536 the hub allows, so the next write destroys the
    // response instead.
    stuck.writableLength = 1 << 20;
    hub.apply({ kind: 'message', conversation: 1, players: [1] });
    expect(stuck.ended).toBe(true);
    const quiet = streams[2] as FakeResponse;
    await vi.advanceTimersByTimeAsync(LIVE_HEARTBEAT_MS);
    expect(quiet.text.endsWith('data: {"kind":"beat"}\n\n')).toBe(true);
  });

  it('end a stream at its heartbeat whose session ended where no notice told', async () => {
    // The hub from beforeEach has its own interval, and afterEach stops only the hub the variable
    // then holds.
    hub.stop();
    hub = new LiveHub(async (token) => token !== 'gone');
    const res = new FakeResponse();
    hub.open(1, 'gone', res as unknown as ServerResponse, { ...zero });
    // The async form also lets the promise of the session check settle, and the stream is closed
    // only after that.
    await vi.advanceTimersByTimeAsync(LIVE_HEARTBEAT_MS);
    expect(res.ended).toBe(true);
  });
});

describe('the memory of sessions and counts', () => {
  let now = 0;
  const session = { token_hash: 'h', user_id: 1, created_at: 0, last_used_at: 0 };
  const made = () => {
    const m = new LiveMemory(() => now);
    m.trust();
    return m;
  };
  beforeEach(() => {
    now = 0;
  });

  it('answers what a read found or a notice told, for REMEMBERED_MS after it', () => {
    const m = made();
    m.remember(m.mark(), session, zero);
    m.apply(counts(1, { friend_count: 2 }));
    // The limit is inclusive: an answer exactly REMEMBERED_MS old still holds, and one millisecond
    // later it is gone.
    now = REMEMBERED_MS;
    expect([m.session('h'), m.countsOf(1)]).toEqual([session, { ...zero, friend_count: 2 }]);
    now = REMEMBERED_MS + 1;
    expect(m.session('h')).toBeUndefined();
  });

  it('keeps no read that a notice overtook, and nothing once notices may be lost', () => {
    const m = made();
    // The mark stands for the moment a read began. Both notices come before its result is
    // remembered, so neither the session nor its zero counts are kept, and the 2 from the notice
    // stays.
    const mark = m.mark();
    m.apply(counts(1, { friend_count: 2 }));
    m.apply({ kind: 'ended', tokenHash: 'x' });
    m.remember(mark, session, zero);
    expect([m.session('h'), m.countsOf(1)]).toEqual([undefined, { ...zero, friend_count: 2 }]);
    m.forget();
    m.apply(counts(1, {}));
    expect(m.countsOf(1)).toBeUndefined();
  });

  it.each([
    [
      '{"p":3,"m":1,"r":2,"f":4,"o":"u"}',
      counts(3, { message_count: 1, friend_count: 2, feed_count: 4 }, ['message_count', 'friend_count']),
    ],
    ['{"s":"abc"}', { kind: 'ended', tokenHash: 'abc' }],
    ['{"c":5,"a":1,"b":null}', { kind: 'message', conversation: 5, players: [1] }],
    ['{"p":3,"m":-1,"r":2,"f":4}', undefined],
    ['not json', undefined],
  ])('reads the channel notice %s', (payload, notice) => {
    expect(postgresNotice(payload)).toEqual(notice);
  });
});
