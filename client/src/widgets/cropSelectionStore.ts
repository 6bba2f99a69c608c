import type { CropSelection } from '@aq/protocol';
import { defineStore } from '../core/stores.ts';

/**
 * The last crop selection made anywhere in the app (profile picture or quest
 * idea), in pixels of the photo as shown. Never cleared: a later photo without
 * a new selection is sent with this rectangle.
 */
export const cropSelectionStore = defineStore<CropSelection>('cropSelection', () => ({}));
