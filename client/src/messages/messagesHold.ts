import type { PlayerHold } from '../core/context.ts';
import { closeConversationWith } from './conversation.ts';
import { conversationStore } from './conversationStore.ts';
import { conversationsStore } from './conversationsStore.ts';

/** A player let go leaves the conversation list; his open conversation works only with him. */
export const messagesHold: PlayerHold = {
  drop(ctx, playerId) {
    ctx.stores
      .get(conversationsStore)
      .setState((s) => ({ conversations: s.conversations.filter((entry) => entry.user.id !== playerId) }));
  },
  showsOnly: (ctx, playerId) =>
    ctx.nav.current() === 'message' && ctx.stores.get(conversationStore).getState().partner?.id === playerId,
  blocked: closeConversationWith,
};
