import { defineStore } from '../core/stores.ts';

export interface CatalogueQuest {
  id: string;
  title: string;
  description: string;
  imgPath: string;
  nextStepTitle: string;
  nextStepText: string;
  /** `quest_logs_count` and `quest_details_count` as received. */
  done: string;
  total: string;
  /** The switch position; it keeps what the player set even when the server did not take it. */
  active: boolean;
}

/** The catalogue as shown: a "Level: " heading wherever the level changes from one quest to the next. */
export type CatalogueRow = { kind: 'level'; key: string; level: string } | { kind: 'quest'; quest: CatalogueQuest };

export const catalogueStore = defineStore<{ rows: CatalogueRow[] }>('catalogue', () => ({ rows: [] }));
