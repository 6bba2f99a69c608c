import { Status } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { deleteAccountStore } from './deleteAccountStore.ts';

export const DELETE_PASSWORD_MISSING = 'Please enter your password to delete your account.';
export const DELETE_WRONG_PASSWORD = 'Wrong Password. Your account was not deleted.';
export const ACCOUNT_DELETED_TEXT = 'Your account and all your data have been deleted.';

export function openDeleteAccount(ctx: AppContext): void {
  ctx.stores.get(deleteAccountStore).setState({ open: true, password: '', error: '' });
}

export function closeDeleteAccount(ctx: AppContext): void {
  ctx.stores.get(deleteAccountStore).setState({ open: false, password: '', error: '' });
}

export function setDeletePassword(ctx: AppContext, password: string): void {
  ctx.stores.get(deleteAccountStore).setState({ password, error: '' });
}

/**
 * "Delete Account" in the dialog: the server checks the password and deletes
 * everything at once; then the app forgets the player as a logout does. The
 * loading indicator keeps a second tap away meanwhile; a failed request takes
 * it down and leaves the dialog as it was.
 */
export async function confirmDeleteAccount(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(deleteAccountStore);
  const { password } = store.getState();
  if (password === '') {
    store.setState({ error: DELETE_PASSWORD_MISSING });
    return;
  }
  ctx.loading.show('Deleting your account...');
  const answer = await ctx.server.foreground.text('deleteAccount.php', { password });
  ctx.loading.hide();
  if (answer === Status.wrongPassword) {
    store.setState({ error: DELETE_WRONG_PASSWORD });
    return;
  }
  if (answer !== Status.ok) return;
  closeDeleteAccount(ctx);
  ctx.session.logout();
  void ctx.device.dialogs.alert(ACCOUNT_DELETED_TEXT);
}
