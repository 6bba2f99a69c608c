import { defineStore } from '../core/stores.ts';

/** The idea form; nothing clears it after a submission. */
export interface CreateQuestState {
  createQuestTitle: string;
  createQuestDescription: string;
  createQuestLevel: string;
  createQuestApproaches: string;
  /** The preview's data text; "" before any picture. */
  preview: string;
}

export const createQuestStore = defineStore<CreateQuestState>('createQuest', () => ({
  createQuestTitle: '',
  createQuestDescription: '',
  createQuestLevel: '',
  createQuestApproaches: '',
  preview: '',
}));
