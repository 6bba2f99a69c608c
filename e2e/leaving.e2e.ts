/*
 * Follows one player's data out of the game, with a second player as the witness who stays. A and
 * B first exchange messages through the endpoints, so that the export has something from both
 * sides. The page then downloads the zip, deletes the account after one wrong password, and tries
 * to log in again. The order matters: the export needs the account, and B's list is read last to
 * show what the deletion left him.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { api, expectDialog, newPlayer, PASSWORD, panel, randomApproach, shown } from './support.ts';

// A player takes his data with him and then leaves: the zip holds what he
// recorded and wrote and what was written to him, and afterwards his name
// finds no account.

test('A downloads his data, deletes his account, and his name no longer logs in', async ({ browser }) => {
  const a = await newPlayer(browser, 'lva');
  const b = await newPlayer(browser, 'lvb');
  await randomApproach(a, 'Juliet at the station');
  const aId = JSON.parse(await api(a.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 })).id;
  // The answer is the bare conversation id as text, trimmed before both players send it back with
  // their messages.
  const conversation = (await api(b.context.request, 'getConversation.php', { id: aId })).trim();
  await api(b.context.request, 'addMessage.php', { id: conversation, text: 'Wingman tonight?' });
  // A writes last on purpose: if his message outlived him, it and not B's would be the preview
  // checked at the end.
  await api(a.context.request, 'addMessage.php', { id: conversation, text: 'Count me in' });

  await panel(a.page, 'Settings');
  const settings = shown(a.page, 'settings');
  // The wait for the download starts before the click; started afterwards, it could miss an event
  // that had already fired.
  const [download] = await Promise.all([
    a.page.waitForEvent('download'),
    settings.getByRole('button', { name: 'Download my data' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('approach-quest-data.zip');
  const files = unzipSync(new Uint8Array(fs.readFileSync(await download.path())));
  // Without the expected entry in the zip the text is empty, and the checks below fail on the
  // absent content.
  const data = strFromU8(files['approach-quest-data.json'] ?? new Uint8Array());
  for (const text of ['Juliet at the station', 'Wingman tonight?', 'Count me in', a.name]) expect(data).toContain(text);

  await settings.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = a.page.getByRole('dialog', { name: 'Delete Account?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Your password:')).toBeFocused();
  // The refusal has to leave both the dialog and the account in place, because the right password
  // goes into the same field next.
  await dialog.getByLabel('Your password:').fill('not my password');
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Wrong Password. Your account was not deleted.');
  await dialog.getByLabel('Your password:').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expectDialog(a.dialogs, 'Your account and all your data have been deleted.');
  const login = shown(a.page, 'login');
  await expect(login).toBeVisible();

  await login.locator('#username input').fill(a.name);
  await login.locator('#password input').fill(PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  await expectDialog(a.dialogs, 'Username or Password not found. Please try again');

  // B keeps the conversation, under the name every deleted player gets, previewed by his own last message.
  const list = JSON.parse(await api(b.context.request, 'getConversations.php'));
  // The array must match in length too, so B has exactly this one conversation.
  expect(list).toMatchObject([{ user: { user: 'Deleted player' }, text: 'Wingman tonight?' }]);
});
