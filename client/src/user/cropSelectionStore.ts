import { defineStore } from '../app/stores.ts';

/**
 * The last crop selection made anywhere in the app (profile picture or quest
 * idea), in pixels of the photo as shown. Never cleared: a later photo without
 * a new selection is sent with this rectangle.
 */
export interface CropSelection {
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  width?: number;
  height?: number;
  imgWidth?: number;
  imgHeight?: number;
  imgViewWidth?: number;
  imgViewHeight?: number;
}

export const cropSelectionStore = defineStore<CropSelection>('cropSelection', () => ({}));
