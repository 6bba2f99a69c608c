import type { PageAnimation } from '../core/context.ts';
import { defineStore } from '../core/stores.ts';

export interface NavState {
  /** The screen shown, a dialog included. */
  current: string;
  /** The page a dialog is shown over: the last screen shown that is not a dialog. */
  page: string;
  animation: PageAnimation;
  /** Counts changes, so a view can replay the "pop" effect for each one. */
  changes: number;
  panelOpen: boolean;
}

export const navStore = defineStore<NavState>(
  'nav',
  () => ({
    current: 'page1',
    page: 'page1',
    animation: 'none',
    changes: 0,
    panelOpen: false,
  }),
  'process',
);
