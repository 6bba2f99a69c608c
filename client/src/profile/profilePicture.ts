import type { AppContext } from '../core/context.ts';
import type { PhotoSource } from '../platform/ports.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { cropParams } from '../widgets/cropSelection.ts';
import { capturePhoto, JPEG_DATA_PREFIX } from '../widgets/photoCapture.ts';
import { getProfile } from './profile.ts';
import { profileStore } from './profileStore.ts';

export const PROFILE_PIC_DIALOG = 'dialog_change_profile_pic';

/** Shows a captured photo in the dialog's photo area; the view attaches the square crop to it. */
function displayAsImageProfile(ctx: AppContext, imageData: string): void {
  ctx.stores.get(profileStore).setState({ photo: JPEG_DATA_PREFIX + imageData });
}

/** "Take Picture" and "Choose Picture". */
export async function takeProfilePhoto(ctx: AppContext, source: PhotoSource): Promise<void> {
  const photo = await capturePhoto(ctx, source);
  if (photo !== undefined) displayAsImageProfile(ctx, photo);
}

/** "Ok": sends the shown photo with the last crop selection, as they are at the tap. */
export async function saveProfileIcon(ctx: AppContext): Promise<void> {
  const sent = ctx.server.foreground.text('setProfilePicture.php', {
    ...cropParams(ctx),
    image: ctx.stores.get(profileStore).getState().photo,
  });
  void ctx.nav.show('profile');
  await sent;
  void getQuickUserInfo(ctx);
  void getProfile(ctx);
  await ctx.device.dialogs.alert('Your Profilepicture has been uptaded');
}

/** "Cancel": nothing is sent; the photo stays for the next visit. */
export function cancelProfilePicture(ctx: AppContext): void {
  void getProfile(ctx);
  void ctx.nav.show('profile');
}
