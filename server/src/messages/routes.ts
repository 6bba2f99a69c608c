import { textRules, toServerTimestamp } from '@aq/protocol';
import { z } from 'zod';
import type { AreaRoutes } from '../context.ts';
import { sessionWithCounts, unseenCounts } from '../counters/unseenCounts.ts';
import { userRefOrDeleted } from '../friends/userRef.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput, notFound } from '../http/errors.ts';
import { id, noParams, wholeNumber, writtenText } from '../http/params.ts';
import { findVisiblePlayer } from '../moderation/blocksRepository.ts';
import { storeCaught } from '../moderation/caught.ts';
import { shownText, wordsMark } from '../moderation/wordFilter.ts';
import {
  addMessage,
  conversationBetween,
  conversationsOf,
  hideConversation,
  latestForMember,
  markSeen,
  membership,
} from './messagesRepository.ts';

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

  endpoint(
    app,
    ctx,
    'getMessages.php',
    { input: z.object({ id, limit: wholeNumber(1, 50, 50) }) },
    async ({ id: cid, limit }, { player }) => {
      const latest = await latestForMember(ctx.db, cid, player, limit);
      if (!latest) throw notFound('no such conversation');
      const { marks, messages } = latest;
      const newest = messages[messages.length - 1];
      if (newest && newest.id > marks.seen_upto_id) await markSeen(ctx.db, cid, player, newest.id);
      return messages.map((m) => ({
        id: String(m.id),
        timestamp: toServerTimestamp(m.created_at),
        text: shownText(player, m.user_id, m.hidden_words, m.text),
        user: userRefOrDeleted({ id: m.user_id, name: m.name, path: m.path }),
      }));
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
