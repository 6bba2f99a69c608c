/*
 * Tests the live stream together with the polls it replaces, by running the real app start against
 * a fake server, device, clock and event sources. Most tests log a player in, open or drop the
 * latest fake stream, move the clock and then count the requests sent. The stream's state decides
 * whether a poll tick sends anything, so time has to pass in steps short enough for heartbeats to
 * arrive. The last group repeats the connection on a device, where each stream needs a ticket
 * first.
 */
import { LIVE_HEARTBEAT_MS, serverDayStart } from '@aq/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { FakeDevice } from '../../test/fakeDevice.ts';
import { fakeEventSources } from '../../test/fakeEventSource.ts';
import { loginStore } from '../app/appStore.ts';
import { login, logout, startApp } from '../app/my.ts';
import { countersStore } from '../frame/counters.ts';
import { openConversation } from '../messages/conversation.ts';
import { LIVE_QUIET_MOST_MS } from './live.ts';

/**
 * A status answer for the player with this id; the start takes an empty answer to mean that nobody
 * is logged in.
 */
const status = (id: string) =>
  JSON.stringify({ id, path: '', level: 1, experience: 12, healthpoints: 80, wingman: '' });

/**
 * Made anew before each test, so `made` counts only the streams of that test.
 */
let streams: ReturnType<typeof fakeEventSources>;
/** Noon of a server day: the tests' minutes stay within it unless one moves to the next. */
const NOON = serverDayStart(20_000) + 12 * 3_600_000;

// The clock is set as well as the timers, because the status refresh compares the server day of
// now with the day of its last answer.
beforeEach(() => {
  vi.useFakeTimers({ now: NOON });
  streams = fakeEventSources();
});
// Puts back the stubbed globals and the real clock, so that neither leaks into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A player recognised at start-up, on `main`, with his counter poll and his stream opened. */
async function loggedIn(position: { latitude: number; longitude: number } | null = null, device = new FakeDevice()) {
  // The position is set before the start, since the start may already ask the device for it.
  const fake = fakeContext({}, device);
  fake.device.location.answerWith = position;
  startApp(fake.ctx);
  await flush();
  // The start's own read; a device that gives a position at once sends a second one beside it.
  await fake.server.to('getUserInformation.php')[0]?.answer(status('5'));
  const sentTo = (endpoint: Parameters<typeof fake.server.to>[0]) => fake.server.to(endpoint).length;
  // Moving the clock runs the timers at once, but the promises they start go on only when flushed;
  // without the flush a count could miss their requests.
  const after = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await flush();
  };
  return { ...fake, sentTo, after };
}

describe('the polls wait while the stream is up', () => {
  // Each poll is measured over its own period: one period without a stream must give one request,
  // three periods with it none.
  it.each([
    { poll: 'the counter poll', endpoint: 'getNotSeen.php', period: 10_000 },
    { poll: "the open conversation's poll", endpoint: 'getMessages.php', period: 5_000 },
    { poll: 'the status refresh without a position', endpoint: 'getUserInformation.php', period: 60_000 },
  ] as const)('$poll runs before it opens, waits while it is up and runs again when it drops', async (c) => {
    // The login leaves the stream made but not opened, so the polls are still running at this
    // point.
    const t = await loggedIn();
    openConversation(t.ctx, '7');
    const stream = streams.latest();
    // The server's heartbeat, as long as the stream is open: it is not taken for dead meanwhile.
    const sends = async (ms: number) => {
      // Returns how many requests the endpoint got during `ms`. The time is cut into pieces of at
      // most one heartbeat, with a beat after each while the stream is open; one long jump would
      // pass the silence limit and bring the polls back.
      const before = t.sentTo(c.endpoint);
      for (let left = ms; left > 0; left -= LIVE_HEARTBEAT_MS) {
        await t.after(Math.min(left, LIVE_HEARTBEAT_MS));
        if (stream.readyState === stream.OPEN) stream.send({ kind: 'beat' });
      }
      return t.sentTo(c.endpoint) - before;
    };
    expect(await sends(c.period)).toBe(1);
    stream.open();
    expect(await sends(3 * c.period)).toBe(0);
    // Lost: the browser tries again by itself, and the poll covers the time.
    stream.drop();
    expect(await sends(c.period)).toBe(1);
    stream.open();
    // A reopened stream reads the status and the open conversation once to catch up. Flushing here
    // keeps those reads out of the count that follows.
    await flush();
    expect(await sends(3 * c.period)).toBe(0);
    // Given up (a refusal): the poll runs until a later try answers.
    stream.drop(true);
    // The replacement stream made after the wait is not opened by the test, so the poll goes on
    // covering.
    expect(await sends(c.period)).toBe(1);
  });

  it("the status refresh without a position reads the status once a new day has begun, the day's settling to show", async () => {
    const t = await loggedIn();
    const stream = streams.latest();
    stream.open();
    // Thirty seconds before the next server day. Setting the clock fires no timers, so the refresh
    // keeps its rhythm and its next tick falls after midnight.
    vi.setSystemTime(serverDayStart(20_001) - 30_000);
    const before = t.sentTo('getUserInformation.php');
    await t.after(LIVE_HEARTBEAT_MS);
    stream.send({ kind: 'beat' });
    await t.after(LIVE_HEARTBEAT_MS);
    stream.send({ kind: 'beat' });
    // Two heartbeats have passed without a refresh being due, so nothing is read yet.
    expect(t.sentTo('getUserInformation.php') - before).toBe(0);
    await t.after(LIVE_HEARTBEAT_MS);
    // The tick now finds that the last answer belongs to day 20,000 while today is 20,001, and
    // reads the status although the stream is up.
    expect(t.sentTo('getUserInformation.php') - before).toBe(1);
  });

  it('the status refresh keeps carrying a position the device gave, for the map', async () => {
    const t = await loggedIn({ latitude: 52.5, longitude: 13.4 });
    streams.latest().open();
    const before = t.sentTo('getUserInformation.php');
    // No beats are needed here: with a known position the refresh is due whether the stream is up
    // or not. Two periods of 60 s give two reads.
    await t.after(120_000);
    expect(
      t.server
        .to('getUserInformation.php')
        .slice(before)
        .map((r) => r.query),
    ).toEqual(['latitude=52.5&longitude=13.4', 'latitude=52.5&longitude=13.4']);
  });
});

describe('what the stream tells', () => {
  it('sets the three counters from a counts event by the same rule as the poll', async () => {
    const t = await loggedIn();
    const stream = streams.latest();
    stream.open();
    stream.send({ kind: 'counts', counts: { message_count: 2, feed_count: 0, friend_count: 1 } });
    // A count of zero hides its counter and leaves the text empty, where the others show their
    // number as text.
    expect(t.stores.get(countersStore).getState()).toEqual({
      messagesCounter: { text: '2', shown: true },
      newsCounter: { text: '', shown: false },
      friendCounter: { text: '1', shown: true },
    });
  });

  it('loads the open conversation at once for its message event, then its messages counter', async () => {
    const t = await loggedIn();
    openConversation(t.ctx, '7');
    // The load made by opening the conversation is answered first, so that the next pending
    // request can only be the one the event causes.
    await t.server.pending('getMessages.php').answer('[]');
    const stream = streams.latest();
    stream.open();
    const before = t.server.sent.length;
    // Conversation 8 is not the open one, so its event must send nothing.
    stream.send({ kind: 'message', conversation: 8 });
    await flush();
    expect(t.server.sent.length).toBe(before);
    // The event carries the number 7 and the store the text '7'; they match because the id is
    // turned into text before comparing.
    stream.send({ kind: 'message', conversation: 7 });
    await t.server.pending('getMessages.php').answer('[{"id":"3","text":"hi","timestamp":"","user":null}]');
    expect(t.server.endpoints().slice(before)).toEqual(['getMessages.php', 'getNotSeenMessages.php']);
    expect(t.server.to('getMessages.php').at(-1)?.params).toEqual({ id: '7', limit: '' });
  });

  it('reads the status again for a status event', async () => {
    const t = await loggedIn();
    const stream = streams.latest();
    stream.open();
    const before = t.sentTo('getUserInformation.php');
    stream.send({ kind: 'status' });
    // No flush is needed, as the request goes out while the event is being handled.
    expect(t.sentTo('getUserInformation.php')).toBe(before + 1);
  });

  // The four ways to be unusable: text that does not parse, JSON that is no object, an unknown
  // kind, and a counts event without its counts.
  it.each(['not json', '"counts"', '{"kind":"party"}', '{"kind":"counts"}'])('ignores %s', async (data) => {
    const t = await loggedIn();
    const stream = streams.latest();
    stream.open();
    const before = t.server.sent.length;
    stream.send(data);
    await flush();
    expect(t.server.sent.length).toBe(before);
    expect(Object.values(t.stores.get(countersStore).getState()).some((c) => c.shown)).toBe(false);
  });
});

describe('when a stream is open', () => {
  it('opens one at a logged-in start and after a login, at the server with the session cookie', async () => {
    const t = await loggedIn();
    // The one stream so far comes from the start, and sends the session cookie to the server's
    // address.
    expect(streams.made.map((s) => [s.url, s.withCredentials])).toEqual([['https://game.test/api/live.php', true]]);
    t.ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
    void login(t.ctx);
    await t.server.pending('login.php').answer('OK');
    expect(streams.made).toHaveLength(2);
    // The login opened a second stream and closed the first, so a player does not hold two.
    expect(streams.unclosed()).toEqual([streams.latest()]);
  });

  it('opens none for a start that finds nobody logged in', async () => {
    const fake = fakeContext();
    fake.device.location.answerWith = null;
    startApp(fake.ctx);
    await flush();
    // The empty answer is what tells the start that nobody is logged in.
    await fake.server.pending('getUserInformation.php').answer('');
    expect(streams.made).toHaveLength(0);
  });

  it('closes at logout and tries no other', async () => {
    const t = await loggedIn();
    // Giving up schedules another try; the logout has to cancel it.
    streams.latest().drop(true);
    logout(t.ctx);
    // Ten minutes is beyond the longest wait between tries, 5 minutes, so a try left over would
    // show.
    await t.after(600_000);
    expect(streams.made).toHaveLength(1);
    expect(streams.unclosed()).toEqual([]);
  });

  it('closes while paused and opens again on resume, catching up on the status and the open conversation', async () => {
    const t = await loggedIn();
    openConversation(t.ctx, '7');
    // The stream must have been open once: only then does the next opening count as a return and
    // catch up.
    streams.latest().open();
    t.device.lifecycle.fire('pause');
    expect(streams.unclosed()).toEqual([]);
    t.device.lifecycle.fire('resume');
    expect(streams.made).toHaveLength(2);
    // Taken after the resume, so that just the requests caused by the opening are counted.
    const before = t.server.sent.length;
    streams.latest().open();
    // Sorted because the order of the two reads does not matter.
    expect(t.server.endpoints().slice(before).sort()).toEqual(['getMessages.php', 'getUserInformation.php']);
  });

  it('tries a stream it gave up on again after 5 s, then less often, and from the start once one answers', async () => {
    await loggedIn();
    // Makes the latest stream give up and returns the new tries 1 ms before the wait ends and
    // exactly at its end, so [0, 1] means neither early nor late.
    const triesWithin = async (ms: number) => {
      const before = streams.made.length;
      streams.latest().drop(true);
      vi.advanceTimersByTime(ms - 1);
      const early = streams.made.length - before;
      vi.advanceTimersByTime(1);
      return [early, streams.made.length - before];
    };
    // The wait is 5 s doubled for each failure in a row: 5, 10, then 20 s. These streams fail
    // without having opened, so the count of failures keeps growing.
    expect(await triesWithin(5_000)).toEqual([0, 1]);
    expect(await triesWithin(10_000)).toEqual([0, 1]);
    expect(await triesWithin(20_000)).toEqual([0, 1]);
    // An opening sets the failures back to zero, so the next wait is 5 s again and not 40 s.
    streams.latest().open();
    expect(await triesWithin(5_000)).toEqual([0, 1]);
  });
});

describe('a stream that tells nothing', () => {
  it('is taken for dead after two missed heartbeats: the polls run, and a new one opens after the wait', async () => {
    const t = await loggedIn();
    const stream = streams.latest();
    stream.open();
    // Each beat arrives 1 ms before the limit and starts the watch afresh. Four such rounds last
    // far longer than one limit, yet the stream must stay open.
    for (let beats = 0; beats < 4; beats++) {
      await t.after(LIVE_QUIET_MOST_MS - 1);
      stream.send({ kind: 'beat' });
    }
    expect(streams.unclosed()).toEqual([stream]);
    const polls = t.sentTo('getNotSeen.php');
    // A full limit without a word closes the stream and starts the wait for a new one.
    await t.after(LIVE_QUIET_MOST_MS);
    expect(streams.unclosed()).toEqual([]);
    // Ten seconds hold one period of the counter poll and the 5 s wait, hence one more poll and a
    // second stream.
    await t.after(10_000);
    expect(t.sentTo('getNotSeen.php')).toBe(polls + 1);
    expect(streams.made).toHaveLength(2);
  });
});

describe('on a device', () => {
  const onDevice = () => {
    const device = new FakeDevice();
    // This value makes the app ask for a ticket where it would otherwise rely on the cookie.
    device.liveSession = 'ticket';
    return loggedIn(null, device);
  };
  // Answers the pending ticket request and returns the stream opened with it; it needs such a
  // request to be under way.
  const ticketed = async (t: Awaited<ReturnType<typeof onDevice>>, ticket: string) => {
    await t.server.pending('liveTicket.php').answer(JSON.stringify({ ticket }));
    return streams.latest();
  };

  it('opens the stream with a ticket asked for just before, without the cookie', async () => {
    const t = await onDevice();
    // Logged in, but the ticket has not come, so there is no stream yet.
    expect(streams.made).toHaveLength(0);
    const stream = await ticketed(t, 'a/b+c');
    // The ticket is escaped for the query: the slash becomes %2F and the plus %2B, which would
    // otherwise be read as a space.
    expect([stream.url, stream.withCredentials]).toEqual(['https://game.test/api/live.php?ticket=a%2Fb%2Bc', false]);
  });

  // With the cookie a lost connection is left to the browser's own retry. A ticket opens one
  // stream only, so here both kinds of failure must end the stream and ask anew.
  it.each([
    ['a connection lost', false],
    ['a refusal', true],
  ])('closes the stream at %s and opens a new one with a new ticket after the wait', async (_name, forGood) => {
    const t = await onDevice();
    const stream = await ticketed(t, 't1');
    stream.open();
    stream.drop(forGood);
    expect(streams.unclosed()).toEqual([]);
    await t.after(5_000);
    expect((await ticketed(t, 't2')).url).toMatch(/ticket=t2$/);
    expect(streams.made).toHaveLength(2);
  });

  it('keeps to the polls while no ticket comes, and asks again after the wait', async () => {
    const t = await onDevice();
    await t.server.pending('liveTicket.php').refuse(401, '{"error":"unauthorized"}');
    // One millisecond short of the first wait of 5 s, so the refused request is still the only
    // one.
    await t.after(4_999);
    expect(t.sentTo('liveTicket.php')).toBe(1);
    await t.after(1);
    expect(t.sentTo('liveTicket.php')).toBe(2);
    // The second ticket request is unanswered, so still no stream has been made.
    expect(streams.made).toHaveLength(0);
  });

  it('opens nothing with a ticket that came after a logout', async () => {
    const t = await onDevice();
    logout(t.ctx);
    // The logout cleared the mark of the request under way, so its answer no longer matches and is
    // ignored.
    await t.server.pending('liveTicket.php').answer('{"ticket":"t1"}');
    expect(streams.made).toHaveLength(0);
  });
});
