import { defineStore } from '../core/stores.ts';

/** The rank picture shown beside a name in the top list. */
export interface RankPicture {
  name: 'iconLooser' | 'iconRAFC';
  src: string;
}

export interface HighscoreEntry {
  id: string;
  user: string;
  level: string;
  experience: string;
  icon: RankPicture | undefined;
}

export const highscoreStore = defineStore<{ entries: HighscoreEntry[] }>('highscore', () => ({ entries: [] }));
