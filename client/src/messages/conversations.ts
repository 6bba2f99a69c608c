import { idText, type LooseItem, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { setCounter } from '../frame/counters.ts';
import { readUserRef, records } from '../net/records.ts';
import { refreshMessageTimes } from './conversation.ts';
import { type ConversationCard, conversationsStore } from './conversationsStore.ts';

function conversationCard(raw: LooseItem<'getConversations.php'>): ConversationCard {
  return {
    conversationId: idText(raw.conversation_id),
    user: readUserRef(raw.user),
    text: idText(raw.text),
    unseen: looseEqual(raw.seen, 0),
  };
}

/**
 * Loads the conversation list; every answer replaces it whole and sets the
 * messages counter. The names cross: this `getMessages` asks
 * getConversations.php, while the open conversation's `getMessage`
 * (conversation.ts) asks getMessages.php.
 */
export async function getMessages(ctx: AppContext): Promise<void> {
  const answer = ctx.server.foreground.json('getConversations.php');
  // The open conversation's time texts age otherwise; this is where they catch up.
  refreshMessageTimes(ctx);
  const conversations = records(await answer).map(conversationCard);
  ctx.stores.get(conversationsStore).setState({ conversations, answered: true });
  setCounter(ctx, 'messagesCounter', conversations.filter((c) => c.unseen).length);
}

/** Deletes at once; the list changes only when the server has answered. */
export async function deleteConversation(ctx: AppContext, id: string): Promise<void> {
  await ctx.server.foreground.json('deleteConversation.php', { id });
  await getMessages(ctx);
}
