/*
 * Runs confirmDeleteAccount and downloadMyData on a fake context whose server holds each request
 * until the test answers or refuses it. A test therefore starts the action without awaiting it,
 * settles the request, and then looks at the store, the loading indicator, the screen and the fake
 * device. dialogWith prepares the deletion cases with an open dialog on the settings screen.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { DATA_EXPORT_FILE, downloadMyData } from './dataExport.ts';
import {
  ACCOUNT_DELETED_TEXT,
  confirmDeleteAccount,
  DELETE_PASSWORD_MISSING,
  DELETE_WRONG_PASSWORD,
  openDeleteAccount,
  setDeletePassword,
} from './deleteAccount.ts';
import { deleteAccountStore } from './deleteAccountStore.ts';

const loadingShown = (ctx: ReturnType<typeof fakeContext>['ctx']) => ctx.stores.get(loadingStore).getState().shown;

async function dialogWith(password: string) {
  const fake = fakeContext();
  await fake.nav.show('settings');
  // Stored credentials give the logout something to remove; without them the null check after a
  // deletion would prove nothing.
  fake.device.credentials.stored = { username: 'ann', password: 'secret1' };
  openDeleteAccount(fake.ctx);
  // Has to follow openDeleteAccount, which resets the password to ''.
  setDeletePassword(fake.ctx, password);
  // `state` is a function so that each check reads the store as it is then, not as it was before
  // the request.
  return { ...fake, state: () => fake.ctx.stores.get(deleteAccountStore).getState() };
}

describe('deleting the account', () => {
  it('asks for the password before sending anything', async () => {
    const { ctx, server, state } = await dialogWith('');
    await confirmDeleteAccount(ctx);
    // An empty password returns ahead of the indicator and the request.
    expect(server.sent).toEqual([]);
    expect(state()).toMatchObject({ open: true, error: DELETE_PASSWORD_MISSING });
  });

  it('keeps the dialog open with the reason when the password is wrong', async () => {
    const { ctx, server, state, nav } = await dialogWith('guess');
    // Awaiting here would hang: the promise waits for the answer given two lines below.
    const done = confirmDeleteAccount(ctx);
    expect(server.pending('deleteAccount.php').params).toEqual({ password: 'guess' });
    await server.pending('deleteAccount.php').answer('WRONG_PASSWORD');
    await done;
    expect(state()).toMatchObject({ open: true, error: DELETE_WRONG_PASSWORD });
    // The indicator is hidden before the answer is looked at, so a refusal by status cannot leave
    // it up.
    expect(loadingShown(ctx)).toBe(false);
    expect(nav.current()).toBe('settings');
  });

  it('forgets the player like a logout once the account is gone', async () => {
    const { ctx, server, state, nav, device } = await dialogWith('secret1');
    const done = confirmDeleteAccount(ctx);
    await server.pending('deleteAccount.php').answer('OK');
    await done;
    // Closing also empties the password, so it does not stay in the store after the account is
    // gone.
    expect(state()).toMatchObject({ open: false, password: '' });
    expect(nav.current()).toBe('login');
    expect(device.credentials.stored).toBeNull();
    expect(device.dialogs.alerts).toEqual([ACCOUNT_DELETED_TEXT]);
  });

  it('leaves the dialog as it was when the request fails', async () => {
    const { ctx, server, state, nav } = await dialogWith('secret1');
    void confirmDeleteAccount(ctx);
    await server.pending('deleteAccount.php').refuse(503, '{"error":"the database is busy"}');
    // The typed password survives, so the player can try again without entering it anew.
    expect(state()).toMatchObject({ open: true, password: 'secret1' });
    expect(loadingShown(ctx)).toBe(false);
    expect(nav.current()).toBe('settings');
  });
});

describe('downloading my data', () => {
  it('hands the zip the server answers to the device as a file', async () => {
    const { ctx, server, device } = fakeContext();
    const zip = new Uint8Array([0x50, 0x4b, 3, 4]);
    const done = downloadMyData(ctx);
    expect(loadingShown(ctx)).toBe(true);
    await server.pending('getMyData.php').answerFile(zip);
    await done;
    expect(device.files.saved).toEqual([{ name: DATA_EXPORT_FILE, mimeType: 'application/zip', bytes: zip }]);
    expect(loadingShown(ctx)).toBe(false);
  });

  it('saves nothing and takes the indicator down when the request fails', async () => {
    const { ctx, server, device } = fakeContext();
    void downloadMyData(ctx);
    await server.pending('getMyData.php').refuse(429, '{"error":"too many attempts, try again later"}');
    expect(device.files.saved).toEqual([]);
    expect(loadingShown(ctx)).toBe(false);
    // The request stands outside the try in downloadMyData, so this one alert is not the "could
    // not be saved" text of its catch.
    expect(device.dialogs.alerts.length).toBe(1);
  });
});
