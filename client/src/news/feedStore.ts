import { defineStore } from '../core/stores.ts';
import type { UserRef } from '../net/records.ts';

export type EntryKind = 'quest' | 'random' | 'story';

/** "More" words its entries in the past tense of the older feed. */
export type Wording = 'newer' | 'older';

export interface FeedQuestBlock {
  questId: string;
  title: string;
  imgPath: string;
  /** "Step: " + the step's number and title, laid over the picture. */
  caption: string;
  excerpt: string;
  /** Only "More" makes the block open the quest. */
  link: boolean;
}

export interface FeedCard {
  id: string;
  timestamp: string;
  /** Relative time, shifted into the device's clock; recomputed with the whole list. */
  time: string;
  unseen: boolean;
  author: UserRef;
  kind: EntryKind;
  sentence: string;
  quest?: FeedQuestBlock;
  story?: { historyId: string; title: string };
  likesSentence: string;
  liked: boolean;
  comments: number;
  commented: boolean;
}

export interface FeedState {
  /** Top to bottom; an id appears once. */
  entries: FeedCard[];
  /** The list holds a server answer: an empty list then says what to do next. */
  answered: boolean;
  /** `LowestTimestamp`: the oldest entry's time text received since start-up, "0" for none. */
  lowestTimestamp: string;
  /** `LowestTimestampView`: the same time in epoch ms, 0 for none; only compared. */
  lowestTimestampView: number;
  /** Unseen entries that arrived while another screen was active. */
  unseenTally: number;
}

export const feedStore = defineStore<FeedState>('feed', () => ({
  entries: [],
  answered: false,
  lowestTimestamp: '0',
  lowestTimestampView: 0,
  unseenTally: 0,
}));
