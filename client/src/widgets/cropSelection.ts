import type { CropSelection } from '@aq/protocol';
import { cropFields } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { cropSelectionStore } from './cropSelectionStore.ts';

export interface EndedSelection {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The photo's own decoded size. */
  naturalWidth: number;
  naturalHeight: number;
  /** The size at which the photo is shown. */
  viewWidth: number;
  viewHeight: number;
}

/** Overwrites the one crop record when the player lets go of a selection. */
export function endCropSelection(ctx: AppContext, s: EndedSelection): void {
  ctx.stores.get(cropSelectionStore).setState(
    {
      x1: s.x,
      y1: s.y,
      x2: s.x + s.width,
      y2: s.y + s.height,
      width: s.width,
      height: s.height,
      imgWidth: s.naturalWidth,
      imgHeight: s.naturalHeight,
      imgViewWidth: s.viewWidth,
      imgViewHeight: s.viewHeight,
    },
    true,
  );
}

type CropField = (typeof cropFields)[number];

/** The ten crop fields as they travel; a value never set goes empty, never left out. */
export function cropParams(ctx: AppContext): Record<CropField, string | number> {
  const sel: CropSelection = ctx.stores.get(cropSelectionStore).getState();
  const params = {} as Record<CropField, string | number>;
  for (const field of cropFields) params[field] = sel[field] ?? '';
  return params;
}
