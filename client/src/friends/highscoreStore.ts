import { defineStore } from '../app/stores.ts';
import type { RankPicture } from '../friends/highscore.ts';

export interface HighscoreEntry {
  id: string;
  user: string;
  level: string;
  experience: string;
  icon: RankPicture | undefined;
}

export const highscoreStore = defineStore<{ entries: HighscoreEntry[] }>('highscore', () => ({ entries: [] }));
