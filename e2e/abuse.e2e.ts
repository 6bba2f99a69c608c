import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { blockQuestion, REPORT_THANKS } from '@aq/protocol';
import { expect, test } from '@playwright/test';
import { api, DATA_DIR, expectDialog, fieldInput, header, newPlayer, PASSWORD, panel, shown } from './support.ts';

// A harasser who knows the rules, on a phone 390 px wide: W threatens X and blocks him at once; X still
// reports the threat and blocks W back; W deletes his account. The operator's list keeps the report with
// the threat's words, the operator suspends W, and W's address cannot open a new account meanwhile.

const run = promisify(execFile);
const SERVER_DIR = path.join(import.meta.dirname, '..', 'server');
const admin = async (...args: string[]) =>
  (
    await run(process.execPath, ['--import', './src/commands/commandErrors.ts', 'src/commands/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR },
    })
  ).stdout;
const PHONE = { viewport: { width: 390, height: 844 } };

test('a harasser who blocks first and leaves cannot take his threat out of reach, nor come back', async ({
  browser,
}) => {
  const w = await newPlayer(browser, 'wes', PHONE);
  const x = await newPlayer(browser, 'xav', PHONE);
  const threat = `I know where you live, ${x.name}`;

  // W finds X by name and writes to him.
  await panel(w.page, 'Friends');
  await shown(w.page, 'friends').getByRole('tab', { name: 'Search' }).click();
  const search = shown(w.page, 'search');
  await search.locator('#searchUser').fill(x.name);
  await search.locator('#searchUser').press('Enter');
  await search.locator('.aq-postcard').filter({ hasText: x.name }).locator('.aq-postcard-author').click();
  await shown(w.page, 'profile').getByRole('button', { name: 'Write Message' }).click();
  const wView = shown(w.page, 'message');
  await wView.locator('#addMessageText').fill(threat);
  await wView.getByRole('button', { name: 'Send' }).click();
  await expect(wView.locator('.aq-postcard')).toHaveText([new RegExp(threat)]);

  // X reads it.
  await header(x.page).locator('[data-link="messages"]').click();
  await shown(x.page, 'messages').getByText(threat).click();
  const xView = shown(x.page, 'message');
  await expect(xView.locator('.aq-postcard')).toHaveText([new RegExp(threat)]);

  // W blocks X at once, back on X's profile.
  await header(w.page).locator('[data-link="back"]').click();
  await expect(shown(w.page, 'profile').locator('.aq-profile-name')).toHaveText(x.name);
  await shown(w.page, 'profile').getByRole('button', { name: 'Block' }).click();
  await expect.poll(() => w.dialogs).toContain(blockQuestion(x.name));

  // X reports the threat he was shown all the same.
  await xView.getByRole('button', { name: `Report message of ${w.name}` }).click();
  const dialog = x.page.getByRole('dialog', { name: 'Report' });
  await dialog.getByRole('radio', { name: 'Harassment' }).check();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expectDialog(x.dialogs, REPORT_THANKS);
  // W's profile answers X as a stranger's would; X blocks him back from the conversation, which then
  // closes and leaves him on his home screen.
  await expect(xView.locator('.aq-postcard')).toHaveCount(0);
  await xView.getByRole('button', { name: `Block ${w.name}` }).click();
  await expectDialog(x.dialogs, blockQuestion(w.name));
  await expect(shown(x.page, 'main')).toBeVisible();
  expect(JSON.parse(await api(x.context.request, 'getBlockedPlayers.php'))).toEqual([
    expect.objectContaining({ user: w.name }),
  ]);

  // W deletes his account.
  await panel(w.page, 'Settings');
  await shown(w.page, 'settings').getByRole('button', { name: 'Delete Account' }).click();
  const confirm = w.page.getByRole('dialog', { name: 'Delete Account?' });
  await confirm.getByLabel('Your password:').fill(PASSWORD);
  await confirm.getByRole('button', { name: 'Delete Account' }).click();
  await expectDialog(w.dialogs, 'Your account and all your data have been deleted.');
  await expect(shown(w.page, 'login')).toBeVisible();

  // The operator still has the report, with the threat's words, and suspends W.
  const listed = await admin('reports');
  expect(listed).toMatch(new RegExp(`message \\d+ by ${w.name} \\(#\\d+, account deleted\\)`));
  expect(listed).toContain(threat);
  expect(await admin('suspend', w.name, '30')).toContain(`Suspended ${w.name}`);

  // W tries a new account with his address; the app tells him to write to support.
  const page = w.page;
  await shown(page, 'login').getByRole('button', { name: 'Create a new account' }).click();
  await shown(page, 'terms_of_use').getByRole('button', { name: 'I accept' }).click();
  const register = shown(page, 'register');
  for (const [id, value] of [
    ['registerUsername', `${w.name}x`],
    ['register_password', PASSWORD],
    ['register_password_again', PASSWORD],
    ['registerEmail', `${w.name}@example.test`],
  ] as const) {
    await fieldInput(register, id).fill(value);
  }
  await register.getByRole('button', { name: 'Create a new account' }).click();
  await expectDialog(w.dialogs, 'ERROR: Please contact support@approach-quest.example for any support');
  await expect(shown(page, 'register')).toBeVisible();
  await Promise.all([w.context.close(), x.context.close()]);
});
