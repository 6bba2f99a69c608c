import type { AppContext } from '../core/context.ts';
import type { PhotoSource } from '../platform/ports.ts';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
const PHOTO_QUALITY = 50;

/**
 * One photo from the camera or the library as Base64 JPEG, or undefined after
 * the failure alert (a cancelled capture counts as a failure).
 */
export async function capturePhoto(ctx: AppContext, source: PhotoSource): Promise<string | undefined> {
  const shot = await ctx.device.camera.takePicture(source, PHOTO_QUALITY);
  if (!shot.ok) {
    await ctx.device.dialogs.alert(`Failed because: ${shot.message}`);
    return undefined;
  }
  return shot.base64;
}
