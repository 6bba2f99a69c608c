import { defineStore } from '../core/stores.ts';

export interface LoadingState {
  shown: boolean;
  /** The line under the spinner; "" for none. */
  text: string;
}

export const loadingStore = defineStore<LoadingState>('loading', () => ({ shown: false, text: '' }), 'process');
