import type Cropper from 'cropperjs';
import { useEffect, useRef } from 'react';
import type { AppContext } from '../core/context.ts';
import { endCropSelection } from './cropSelection.ts';
import './cropTool.css';

/** Widest that a photo is shown for cropping. */
const MAX_VIEW_WIDTH = 300;

interface Props {
  ctx: AppContext;
  /** The photo as data text; "" shows nothing. */
  photo: string;
  /** Width over height of the selection: 1 for a profile picture, 2 for a quest idea. */
  aspectRatio: number;
}

function template(width: number, height: number, aspectRatio: number): string {
  const corners = ['nw', 'ne', 'sw', 'se'].map((c) => `<cropper-handle action="${c}-resize"></cropper-handle>`);
  return (
    `<cropper-canvas background style="width:${width}px;height:${height}px;min-width:0;min-height:0">` +
    '<cropper-image initial-fit="contain"></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="select" plain></cropper-handle>' +
    `<cropper-selection aspect-ratio="${aspectRatio}" initial-coverage="0.8" min-inset="0" movable resizable outlined>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    corners.join('') +
    '</cropper-selection></cropper-canvas>'
  );
}

/**
 * The photo with a selection of fixed aspect ratio over it. The crop library
 * is loaded the first time a photo is shown. Each time the player lets go of
 * the selection, the app's one crop record is overwritten.
 */
export function CropTool({ ctx, photo, aspectRatio }: Props) {
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const holder = area.current;
    if (!photo || !holder) return;
    let cropper: Cropper | undefined;
    let cancelled = false;
    const image = new Image();
    image.alt = '';
    image.src = photo;
    void (async () => {
      const [{ default: CropperClass }] = await Promise.all([import('cropperjs'), image.decode()]);
      if (cancelled) return;
      const viewWidth = Math.min(holder.clientWidth || MAX_VIEW_WIDTH, MAX_VIEW_WIDTH);
      const viewHeight = (viewWidth * image.naturalHeight) / image.naturalWidth;
      cropper = new CropperClass(image, { container: holder, template: template(viewWidth, viewHeight, aspectRatio) });
      cropper.getCropperCanvas()?.addEventListener('actionend', () => {
        const selection = cropper?.getCropperSelection();
        if (!selection) return;
        endCropSelection(ctx, {
          x: selection.x,
          y: selection.y,
          width: selection.width,
          height: selection.height,
          naturalWidth: image.naturalWidth,
          naturalHeight: image.naturalHeight,
          viewWidth,
          viewHeight,
        });
      });
    })().catch((err: unknown) => console.debug('photo could not be shown for cropping', err));
    return () => {
      cancelled = true;
      cropper?.destroy();
    };
  }, [ctx, photo, aspectRatio]);

  return <div ref={area} className="crop-area" data-crop-aspect={aspectRatio} />;
}
