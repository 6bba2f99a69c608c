/*
 * Checks the shared tables of polls and request chains by running the app's real operations
 * against a fake server and counting requests per endpoint. A tally is taken before and after a
 * stretch of fake time or an answer, and the difference must equal what the table predicts, so an
 * extra endpoint fails as surely as a missing one. Fake timers must be in place before an
 * operation starts, since its intervals are driven by hand.
 */
import { type AppChain, appChains, appPolls, type ChainName, type EndpointName } from '@aq/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginStore } from '../src/app/appStore.ts';
import { login } from '../src/app/my.ts';
import { saveApproach } from '../src/approach/approaches.ts';
import { addComment } from '../src/comments/comments.ts';
import { commentsStore } from '../src/comments/commentsStore.ts';
import type { AppContext } from '../src/core/context.ts';
import { openConversation } from '../src/messages/conversation.ts';
import { likePost, listPosts } from '../src/news/feed.ts';
import { fakeContext, flush } from './fakeContext.ts';

// The benchmark replays the app's traffic from its own tables; these tests
// hold those tables to what the app's operations send.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const t = fakeContext();
  // Position requests would otherwise wait for the test to answer them and hold up whatever awaits
  // them.
  t.device.location.answerWith = null;
  const tally = () => {
    const counts = new Map<EndpointName, number>();
    for (const r of t.server.sent) counts.set(r.endpoint, (counts.get(r.endpoint) ?? 0) + 1);
    return counts;
  };
  // Goes in steps of at most a second, 2500 ms as 1000, 1000 and 500, with promises run after
  // each. In one jump, a timer set by a promise continuation would start only after the whole span
  // and its requests would be missed.
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 1000) {
      vi.advanceTimersByTime(Math.min(1000, left));
      await flush();
    }
  };
  return { ...t, tally, advance };
}

/** What was sent between two tallies, per endpoint. */
function sentBetween(before: Map<EndpointName, number>, after: Map<EndpointName, number>) {
  const out: Partial<Record<EndpointName, number>> = {};
  for (const [endpoint, n] of after) {
    const d = n - (before.get(endpoint) ?? 0);
    // Endpoints without new requests are left out, so a quiet stretch compares equal to {}.
    if (d > 0) out[endpoint] = d;
  }
  return out;
}

/**
 * A poll every 10,000 ms over 600,000 ms gives 60. Periods must divide the span, as a tally holds
 * whole numbers only.
 */
const expected = (polls: typeof appPolls, spanMs: number) =>
  Object.fromEntries(polls.map((p) => [p.endpoint, spanMs / p.everyMs]));

describe("the app's polls", () => {
  const SPAN = 600_000;

  it("after a login are the player's polls of the table, at their periods, and nothing else", async () => {
    const t = setup();
    t.stores.get(loginStore).setState({ username: 'ann', password: 'secret' });
    void login(t.ctx);
    // There is no flush before this, so login must send its request before it first yields;
    // pending throws otherwise.
    await t.server.pending('login.php').answer('OK');
    // Past the one-off requests of the start.
    await t.advance(60_000);
    const before = t.tally();
    await t.advance(SPAN);
    expect(sentBetween(before, t.tally())).toEqual(
      expected(
        appPolls.filter((p) => !p.openConversation),
        SPAN,
      ),
    );
  });

  it('of an open conversation are the conversation polls of the table', async () => {
    const t = setup();
    openConversation(t.ctx, '5');
    await flush();
    // Requests made by the opening itself fall into this tally and don't count as polls.
    const before = t.tally();
    await t.advance(SPAN);
    expect(sentBetween(before, t.tally())).toEqual(
      expected(
        appPolls.filter((p) => p.openConversation),
        SPAN,
      ),
    );
  });
});

/** Each chain's operation, and the answer its first request gets. */
const operations: Record<ChainName, { run(ctx: AppContext): void; answer: string }> = {
  feedLoad: { run: (ctx) => void listPosts(ctx, '0', 'firstLoad'), answer: '[]' },
  like: {
    run: (ctx) => likePost(ctx, { id: '3', timestamp: '2026-06-15 12:00:00' }),
    answer: '{"liked":1}',
  },
  comment: {
    run: (ctx) => {
      ctx.stores.get(commentsStore).setState({ addCommentText: 'Nice one' });
      void addComment(ctx, '3');
    },
    answer: '{"id":"9"}',
  },
  approach: {
    run: (ctx) => void saveApproach(ctx),
    answer: JSON.stringify({ experience: 1, user: { skillpoints: 0, level: 0 } }),
  },
  conversationPoll: { run: (ctx) => openConversation(ctx, '5'), answer: '[]' },
};

describe("the app's chains", () => {
  it.each(Object.entries(appChains) as [ChainName, AppChain][])('%s sends what the table says', async (name, chain) => {
    const t = setup();
    operations[name].run(t.ctx);
    await flush();
    expect(t.server.sent.map((r) => r.endpoint)).toEqual([chain.first]);
    const before = t.tally();
    if (chain.afterSentMs === undefined) {
      await t.server.pending(chain.first).answer(operations[name].answer);
    } else {
      // The first request stays unanswered here: the follow-ups hang on the time since sending.
      // For 5000 ms, nothing may go out by 4999, and all must at 5000.
      await t.advance(chain.afterSentMs - 1);
      expect(sentBetween(before, t.tally())).toEqual({});
      await t.advance(1);
    }
    expect(sentBetween(before, t.tally())).toEqual(Object.fromEntries(chain.next.map((e) => [e, 1])));
  });
});
