import type { AppContext } from '../core/context.ts';

export const DATA_EXPORT_FILE = 'approach-quest-data.zip';

/** "Download my data": the server's zip of everything it holds about the player, handed to him as a file. */
export async function downloadMyData(ctx: AppContext): Promise<void> {
  ctx.loading.show('Preparing your data...');
  // A failed request takes the indicator down itself.
  const bytes = await ctx.server.foreground.bytes('getMyData.php');
  try {
    await ctx.device.files.save({ name: DATA_EXPORT_FILE, mimeType: 'application/zip', bytes });
  } catch {
    void ctx.device.dialogs.alert('Your data could not be saved on this device. Please try again.');
  } finally {
    ctx.loading.hide();
  }
}
