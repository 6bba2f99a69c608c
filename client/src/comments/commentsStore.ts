import { defineStore } from '../core/stores.ts';
import type { UserRef } from '../net/records.ts';

export interface CommentCard {
  id: string;
  author: UserRef;
  timestamp: string;
  /** Relative time, shifted into the device's clock. */
  time: string;
  text: string;
}

export interface CommentsState {
  /** The feed entry whose comments were asked for last. */
  requested?: string;
  comments: CommentCard[];
  /** The entry the add form is built for; undefined while a load is in flight (no form shown). */
  formFor?: string;
  /** The field `addCommentText`. */
  addCommentText: string;
  /** Counts finished loads; the view scrolls to the bottom on each. */
  scrolls: number;
}

export const commentsStore = defineStore<CommentsState>('comments', () => ({
  comments: [],
  addCommentText: '',
  scrolls: 0,
}));
