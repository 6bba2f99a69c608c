import { defineStore } from '../core/stores.ts';

export interface HistoryEntry {
  id: string;
  /** "no name entered" when none was. */
  name: string;
  /** The server time; the card shows it as a relative time. */
  timestamp: string;
  note: string;
  /** "nothing", or "a " and the result as recorded. */
  result: string;
  /** The quest step it served; null for a random approach and for an open-ended quest's. */
  step: { id: string; questId: string; title: string } | null;
  /** The open-ended quest it served, which has no steps; null otherwise. */
  quest: { id: string; title: string } | null;
}

interface HistoryDetail {
  name: string;
  timestamp: string;
  note: string;
  close: string;
  /** Rich text; sanitized where it is shown. */
  story: string;
}

export interface HistoryState {
  entries: HistoryEntry[];
  /** The list holds a server answer: an empty list then says what to do next. */
  answered: boolean;
  /** The detail list: emptied as soon as a detail is asked for. */
  detail: HistoryDetail | null;
}

export const HISTORY_PAGE = 10;

export const historyStore = defineStore<HistoryState>('history', () => ({
  entries: [],
  answered: false,
  detail: null,
}));
