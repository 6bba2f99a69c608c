import { type AnswerOf, textRules } from '@aq/protocol';
import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import { sessionWithCounts, unseenCounts } from '../counters/unseenCounts.ts';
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
  markSeen,
  membership,
  newestMessages,
  sessionWithMembership,
} from './messagesRepository.ts';

/** Room for the answers of some thousands of open conversations. */
const KEPT_ANSWER_CHARS = 16_000_000;
const keptPolls = answerKeeper<AnswerOf<'getMessages.php'>>(KEPT_ANSWER_CHARS);

export const messagesRoutes: AreaRoutes = (app, ctx) => {
  const member = async (player: number, conversationId: number) => {
    const marks = await membership(ctx.db, conversationId, player);
    if (!marks) throw notFound('no such conversation');
    return marks;
  };

  endpoint(app, ctx, 'getConversations.php', { input: noParams }, async (_in, { player }) => {
    const rows = await conversationsOf(ctx.db, player);
    return rows.map((c) => ({
      conversation_id: String(c.id),
      user: userRefOrDeleted({ id: c.user_id, name: c.name, path: c.path }),
      text: shownText(player, c.author_id, c.hidden_words, c.text),
      seen: c.last_message_id > c.seen_upto_id ? '0' : '1',
    }));
  });

  endpoint(app, ctx, 'deleteConversation.php', { input: z.object({ id }) }, async ({ id: cid }, { player }) => {
    await member(player, cid);
    await hideConversation(ctx.db, cid, player);
    return { deleted: 1 };
  });

  /** The poll's answer as the messages give it, and the newest one's id. */
  const freshPoll = async (cid: number, player: number, limit: number) => {
    const latest = await latestForMember(ctx.db, cid, player, limit);
    if (!latest) throw notFound('no such conversation');
    const { marks, messages } = latest;
    return { marks, newestId: messages[messages.length - 1]?.id ?? 0, answer: messagesAnswer(player, messages) };
  };

  // Polled every 5 s by an open conversation; mostly nothing changed, and the kept answer goes out.
  endpoint(
    app,
    ctx,
    'getMessages.php',
    { input: z.object({ id, limit: wholeNumber(1, 50, 50) }), session: sessionWithMembership },
    async ({ id: cid, limit }, { player, session }) => {
      const { revision, hidden_upto_id: hiddenUptoId, seen_upto_id: seenUptoId } = session;
      if (revision === undefined || hiddenUptoId === undefined || seenUptoId === undefined) {
        const { marks, newestId, answer } = await freshPoll(cid, player, limit);
        if (newestId > marks.seen_upto_id) await markSeen(ctx.db, cid, player, newestId);
        return answer;
      }
      const key = `${cid} ${player} ${limit}`;
      let kept = keptPolls.get(ctx.db, key, revision, hiddenUptoId);
      if (!kept) {
        const messages = (await newestMessages.all(ctx.db, cid, player, hiddenUptoId, limit)).reverse();
        const answer = Serialised.of(messagesAnswer(player, messages));
        kept = { revision, hiddenUptoId, newestId: messages[messages.length - 1]?.id ?? 0, answer };
        keptPolls.keep(ctx.db, key, kept);
      }
      if (kept.newestId > seenUptoId) await markSeen(ctx.db, cid, player, kept.newestId);
      return kept.answer;
    },
  );

  endpoint(
    app,
    ctx,
    'addMessage.php',
    { input: z.object({ id, text: writtenText(textRules.message) }) },
    async ({ id: cid, text }, { player }) => {
      // A blocked pair's conversation is refused like anyone else's: 404, no hint of the block.
      await member(player, cid);
      const hiddenWords = wordsMark(text);
      const now = ctx.clock.now();
      const messageId = await storeCaught(ctx.db, 'message', player, hiddenWords, now, (trx) =>
        addMessage(trx, { conversationId: cid, userId: player, text, hiddenWords, now }),
      );
      if (messageId === undefined) throw notFound('This player has deleted his account.');
      return { id: String(messageId) };
    },
  );

  // The app reads the whole answer text as the conversation id.
  endpoint(app, ctx, 'getConversation.php', { input: z.object({ id }) }, async ({ id: otherId }, { player }) => {
    if (otherId === player) throw badInput('a conversation needs another player');
    if (!(await findVisiblePlayer(ctx.db, player, otherId))) throw notFound('no such player');
    return String(await conversationBetween(ctx.db, player, otherId, ctx.clock.now()));
  });

  endpoint(
    app,
    ctx,
    'getNotSeenMessages.php',
    { input: noParams, session: sessionWithCounts },
    async (_in, { session }) => String(unseenCounts(session).message_count),
  );
};
