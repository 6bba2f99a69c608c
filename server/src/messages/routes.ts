/*
 * Serves the conversation endpoints: listing, hiding, polling, writing, opening and counting the
 * unseen. A poll takes the member's marks from the session lookup and reuses a serialised answer
 * while they still fit it; without marks it takes the full read, which also turns strangers away.
 * Whichever way the answer came, the poll then moves the seen mark if the answer holds something
 * newer. Hiding and writing check the membership first.
 */
import { type AnswerOf, PLAYER_DELETED_TEXT, PLAYER_UNAVAILABLE_TEXT, textRules } from '@aq/protocol';
import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import { unseenCounts } from '../counters/unseenCounts.ts';
import { userRefOrDeleted } from '../friends/userRef.ts';
import { endpoint, Serialised } from '../http/endpoint.ts';
import { badInput, notFound } from '../http/errors.ts';
import { id, noParams, wholeNumber, writtenText } from '../http/params.ts';
import { findVisiblePlayer } from '../moderation/blocksRepository.ts';
import { storeCaught } from '../moderation/caught.ts';
import { shownText, wordsMark } from '../moderation/wordFilter.ts';
import { answerKeeper } from './keptAnswers.ts';
import { messagesAnswer } from './messagesAnswer.ts';
import {
  addMessage,
  conversationBetween,
  conversationsOf,
  hideConversation,
  latestForMember,
  latestMessages,
  type MemberPoll,
  markSeen,
  membership,
  sessionWithMembership,
} from './messagesRepository.ts';

/** Room for the answers of some thousands of open conversations. */
const KEPT_ANSWER_CHARS = 16_000_000;
/**
 * Lives as long as the process and is shared by every context that registers these routes. That is
 * why the database is passed along with the key: ids repeat from one database to another.
 */
const keptPolls = answerKeeper<AnswerOf<'getMessages.php'>>(KEPT_ANSWER_CHARS);

export const messagesRoutes: AreaRoutes = (app, ctx) => {
  // Guards the writes below: it throws before they start, so a stranger's request changes nothing.
  const member = async (player: number, conversationId: number) => {
    const marks = await membership(ctx.db, conversationId, player);
    if (!marks) throw notFound(PLAYER_UNAVAILABLE_TEXT);
    return marks;
  };

  endpoint(app, ctx, 'getConversations.php', { input: noParams }, async (_in, { player }) => {
    const rows = await conversationsOf(ctx.db, player);
    // Newest message 12 with a seen mark of 9 gives '0', unseen; with the mark at 12 it gives '1'.
    // A conversation with no text to show gets an empty string instead of null.
    return rows.map((c) => ({
      conversation_id: String(c.id),
      user: userRefOrDeleted({ id: c.user_id, name: c.name, path: c.path }),
      text: c.text === null ? '' : shownText(player, c.author_id, c.hidden_words ?? 0, c.text),
      seen: c.last_message_id > c.seen_upto_id ? '0' : '1',
    }));
  });

  endpoint(app, ctx, 'deleteConversation.php', { input: z.object({ id }) }, async ({ id: cid }, { player }) => {
    await member(player, cid);
    await hideConversation(ctx.db, cid, player);
    return { deleted: 1 };
  });

  interface Polled {
    seenUptoId: number;
    /** The newest message answered, 0 for none: the member's seen mark follows it. */
    newestId: number;
    /**
     * A plain object from `freshPoll`, an already serialised one from `keptPoll`; the handler
     * passes on either.
     */
    answer: AnswerOf<'getMessages.php'> | Serialised<AnswerOf<'getMessages.php'>>;
  }

  /** The full way: a stranger's poll gets 404, a member's the messages read afresh. */
  const freshPoll = async (cid: number, player: number, limit: number): Promise<Polled> => {
    const latest = await latestForMember(ctx.db, cid, player, limit);
    if (!latest) throw notFound(PLAYER_UNAVAILABLE_TEXT);
    const { marks, messages } = latest;
    // Counts on the messages coming oldest first. An empty list gives 0, which lies above no seen
    // mark, so nothing gets marked.
    const newestId = messages[messages.length - 1]?.id ?? 0;
    return { seenUptoId: marks.seen_upto_id, newestId, answer: messagesAnswer(player, messages) };
  };

  /** A member's poll: what this process kept while his row names its revision, else the messages read afresh. */
  const keptPoll = async (cid: number, player: number, limit: number, member: MemberPoll): Promise<Polled> => {
    // Conversation 7, player 3 and limit 50 give "7 3 50". The limit belongs in the key because
    // the same conversation has a different answer for 2 messages than for 50.
    const key = `${cid} ${player} ${limit}`;
    let kept = keptPolls.get(ctx.db, key, member.revision, member.hidden_upto_id);
    if (!kept) {
      const messages = await latestMessages(ctx.db, cid, player, member.hidden_upto_id, limit);
      const newestId = messages[messages.length - 1]?.id ?? 0;
      const answer = Serialised.of(messagesAnswer(player, messages));
      // The revision was read with the session, before the messages. A write in between leaves
      // newer messages under an older revision, and the next poll then misses and reads again.
      // Taking the revision after the messages could keep old messages under a new revision.
      kept = { revision: member.revision, hiddenUptoId: member.hidden_upto_id, newestId, answer };
      keptPolls.keep(ctx.db, key, kept);
    }
    // The seen mark comes from the member's current row and not from the kept entry, so a kept
    // answer does not bring an old mark back.
    return { seenUptoId: member.seen_upto_id, newestId: kept.newestId, answer: kept.answer };
  };

  // Polled every 5 s by an open conversation; mostly nothing changed, and the kept answer goes out.
  endpoint(
    app,
    ctx,
    'getMessages.php',
    { input: z.object({ id, limit: wholeNumber(1, 50, 50) }), session: sessionWithMembership },
    async ({ id: cid, limit }, { player, session }) => {
      const { revision, hidden_upto_id, seen_upto_id } = session;
      // Compared with undefined and not by truthiness, because 0 is a usable mark. If one of the
      // three is missing, `freshPoll` looks the membership up itself and answers 404 to a
      // stranger.
      const polled =
        revision === undefined || hidden_upto_id === undefined || seen_upto_id === undefined
          ? await freshPoll(cid, player, limit)
          : await keptPoll(cid, player, limit, { revision, hidden_upto_id, seen_upto_id });
      // Newest 12 against a mark of 9 writes 12; the next poll compares 12 with 12 and writes
      // nothing, so an idle conversation costs no update.
      if (polled.newestId > polled.seenUptoId) await markSeen(ctx.db, cid, player, polled.newestId);
      return polled.answer;
    },
  );

  endpoint(
    app,
    ctx,
    'addMessage.php',
    { input: z.object({ id, text: writtenText(textRules.message) }), kept: true },
    async ({ id: cid, text }, { player }) => {
      // A blocked pair's conversation is refused like anyone else's: 404, no hint of the block.
      await member(player, cid);
      const hiddenWords = wordsMark(text);
      const now = ctx.clock.now();
      // The insert runs on the `trx` handed to the callback, and the word mark goes both to
      // `storeCaught` and into the message row, so the two agree.
      const messageId = await storeCaught(ctx.db, 'message', player, hiddenWords, now, (trx) =>
        addMessage(trx, { conversationId: cid, userId: player, text, hiddenWords, now }),
      );
      if (messageId === undefined) throw notFound(PLAYER_DELETED_TEXT);
      return { id: String(messageId) };
    },
  );

  // The app reads the whole answer text as the conversation id.
  endpoint(app, ctx, 'getConversation.php', { input: z.object({ id }) }, async ({ id: otherId }, { player }) => {
    if (otherId === player) throw badInput('a conversation needs another player');
    // Stands before `conversationBetween`, so asking for a player he cannot see ends in 404
    // without touching a conversation.
    if (!(await findVisiblePlayer(ctx.db, player, otherId))) throw notFound(PLAYER_UNAVAILABLE_TEXT);
    return String(await conversationBetween(ctx.db, player, otherId, ctx.clock.now()));
  });

  // The counts arrive with the session lookup, so the handler needs no query of its own.
  endpoint(
    app,
    ctx,
    'getNotSeenMessages.php',
    { input: noParams, session: ctx.live.sessionWithCounts },
    async (_in, { session }) => String(unseenCounts(session).message_count),
  );
};
