import { defineStore } from '../core/stores.ts';
import type { UserRef } from '../net/records.ts';

export interface ConversationCard {
  conversationId: string;
  /** The other player. */
  user: UserRef;
  /** The conversation's last text. */
  text: string;
  /** Holds something the player has not seen: drawn beige and counted. */
  unseen: boolean;
}

export interface ConversationsState {
  conversations: ConversationCard[];
  /** The list holds a server answer: an empty list then says what to do next. */
  answered: boolean;
}

export const conversationsStore = defineStore<ConversationsState>('conversations', () => ({
  conversations: [],
  answered: false,
}));
