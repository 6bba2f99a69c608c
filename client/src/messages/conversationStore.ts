import { defineStore } from '../core/stores.ts';
import type { UserRef } from '../net/records.ts';

export interface MessageCard {
  /** With `id`, the entry key: one card per key. */
  conversationId: string;
  id: string;
  author: UserRef;
  timestamp: string;
  /** Drawn once when the card is new; only the list-wide refresh recomputes it. */
  time: string;
  text: string;
}

/** Enough of a player to name him and to block him. */
export type ConversationPartner = Pick<UserRef, 'id' | 'user'>;

export interface ConversationState {
  /** `messageId`: the conversation opened from the list and polled, "0" for none. */
  messageId: string;
  /**
   * The other player of the conversation last opened or written to, as the list
   * or the profile named him (id "" for one who deleted his account).
   */
  partner?: ConversationPartner;
  /** The conversation the view and its form are bound to; undefined: emptied, no form. */
  boundTo?: string;
  entries: MessageCard[];
  /** The field `addMessageText`. */
  addMessageText: string;
  /** Reported by the view: scrolled to its end (or too short to scroll). */
  atEnd: boolean;
  /** Counts requests to scroll to the bottom. */
  scrolls: number;
  /** The poll's one pending tick and the conversation it was armed for. */
  tick?: { handle: number; conversationId: string };
}

export const conversationStore = defineStore<ConversationState>('conversation', () => ({
  messageId: '0',
  entries: [],
  addMessageText: '',
  atEnd: true,
  scrolls: 0,
}));
