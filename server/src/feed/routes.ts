/*
 * Registers the feed's endpoints: each request is parsed by its `input` schema, and the handler
 * then works for the player of the session. Routes that name an entry check that the player may
 * see it before they touch likes or comments, since the repository functions don't check. A
 * comment's word mark is worked out when it is written, stored with the row and handed to
 * `shownText` when it is read.
 */
import { fromServerTimestamp, textRules, toServerTimestamp } from '@aq/protocol';
import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import { markFeedSeen } from '../counters/feedCounters.ts';
import { unseenCounts } from '../counters/unseenCounts.ts';
import { userRef } from '../friends/userRef.ts';
import { endpoint } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { anyText, id, noParams, wholeNumber, writtenText } from '../http/params.ts';
import { storeCaught } from '../moderation/caught.ts';
import { shownText, wordsMark } from '../moderation/wordFilter.ts';
import { feedAnswer, feedPage } from './feedPage.ts';
import { findVisibleEntry } from './feedRepository.ts';
import { addComment, commentsOf, toggleLike } from './reactionsRepository.ts';

/** "0" (null: no time given) or a server time text, as an instant. */
const feedTime = anyText.pipe(
  z
    .string()
    .refine((v) => v === '0' || fromServerTimestamp(v) !== undefined, 'expected "0" or a time')
    .transform((v) => (v === '0' ? null : (fromServerTimestamp(v) ?? null))),
);

/**
 * After parsing, `timestamp` is null for "0" and an instant otherwise, so handlers never meet the
 * raw text.
 */
const feedParams = z.object({
  timestamp: feedTime,
  type: z.enum(['higher', 'lower']),
  limit: wholeNumber(1, 50, 10),
});

export const feedRoutes: AreaRoutes = (app, ctx) => {
  // Throws the same error for an entry that doesn't exist and one the player may not see. The
  // handlers below await it for that throw alone and ignore the entry it returns.
  const visibleEntry = async (player: number, entryId: number) => {
    const entry = await findVisibleEntry(ctx.db, player, entryId);
    if (!entry) throw notFound('no such entry');
    return entry;
  };

  endpoint(app, ctx, 'getFeed.php', { input: feedParams }, async ({ timestamp, type, limit }, { player }) => {
    // With "0", `higher` passes `from: null` on to `feedPage`, while `lower` answers an empty page
    // without a query. In the last branch `before` is therefore an instant, never null.
    const rows =
      type === 'higher'
        ? await feedPage(ctx.db, player, { type, from: timestamp, limit }, ctx.clock.now())
        : // Nothing lies before "0": the app sends it when it holds no entry yet.
          timestamp === null
          ? []
          : await feedPage(ctx.db, player, { type, before: timestamp, limit }, ctx.clock.now());
    return feedAnswer(ctx.db, player, rows);
  });

  endpoint(app, ctx, 'setSeen.php', { input: noParams }, async (_in, { player }) => {
    await markFeedSeen(ctx.db, player, ctx.clock.now());
    return 'OK';
  });

  // A toggle, so repeating the same request undoes it: a first call answers `liked: 1`, a second
  // one 0.
  endpoint(app, ctx, 'setLike.php', { input: z.object({ id }) }, async ({ id: entryId }, { player }) => {
    await visibleEntry(player, entryId);
    return { liked: (await toggleLike(ctx.db, entryId, player, ctx.clock.now())) ? 1 : 0 };
  });

  endpoint(app, ctx, 'getComments.php', { input: z.object({ id }) }, async ({ id: entryId }, { player }) => {
    await visibleEntry(player, entryId);
    const comments = await commentsOf(ctx.db, player, entryId);
    return comments.map((c) => ({
      id: String(c.id),
      user: userRef({ id: c.user_id, name: c.name, path: c.path }),
      timestamp: toServerTimestamp(c.created_at),
      text: shownText(player, c.user_id, c.hidden_words, c.text),
    }));
  });

  endpoint(
    app,
    ctx,
    'addComment.php',
    { input: z.object({ id, text: writtenText(textRules.comment) }), kept: true },
    async ({ id: entryId, text }, { player }) => {
      await visibleEntry(player, entryId);
      const hiddenWords = wordsMark(text);
      // Read once, so the comment's `created_at` and the time given to `storeCaught` are the same
      // instant.
      const now = ctx.clock.now();
      // The insert has to use the `trx` handed to the callback. On `ctx.db` it would run apart
      // from the work `storeCaught` does with it.
      const commentId = await storeCaught(ctx.db, 'comment', player, hiddenWords, now, (trx) =>
        addComment(trx, { entryId, userId: player, text, hiddenWords, now }),
      );
      return { id: String(commentId) };
    },
  );

  // Polled every 10 s by every open app: three counts kept on write, read with the session.
  endpoint(
    app,
    ctx,
    'getNotSeen.php',
    { input: noParams, session: ctx.live.sessionWithCounts },
    async (_in, { session }) => unseenCounts(session),
  );
};
