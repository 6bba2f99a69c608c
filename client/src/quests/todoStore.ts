import { defineStore } from '../core/stores.ts';

/** One open quest step on the home screen's to-do list. */
export interface TodoEntry {
  /** The quest id the approach is recorded for. */
  questId: string;
  /** The quest id behind the title link and "?". */
  questRefId: string;
  questTitle: string;
  stepId: string;
  stepTitle: string;
  stepText: string;
  /** `quest_logs.approaches`, 0 when absent. */
  done: number;
  /** `quest_details.steps` as received. */
  steps: string;
  /** The quest log that "Finish Quest" opens. */
  questLogId: string;
  /** A quest without steps: the entry records approaches for the quest itself and leads to its quest log. */
  openEnded: boolean;
}

export interface Quote {
  text: string;
  author: string;
}

export interface TodoState {
  entries: TodoEntry[];
  quote: Quote;
}

export const DEFAULT_QUOTE: Quote = {
  text: 'The best time to say hello was yesterday. The next best time is now.',
  author: 'a wingman',
};

export const todoStore = defineStore<TodoState>('todo', () => ({ entries: [], quote: DEFAULT_QUOTE }));
