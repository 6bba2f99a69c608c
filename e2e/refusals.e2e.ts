import {
  blockQuestion,
  DELETED_PLAYER_NAME,
  PLAYER_DELETED_TEXT,
  PLAYER_UNAVAILABLE_TEXT,
  REPORT_THANKS,
} from '@aq/protocol';
import { expect, test } from '@playwright/test';
import {
  api,
  collectDialogs,
  countRequests,
  expectDialog,
  header,
  newPlayer,
  PASSWORD,
  type PlayerSession,
  panel,
  shown,
} from './support.ts';

// Three players on a phone of 390 px. Will writes Xavier a threat; Xavier
// reports it, which also takes it out of his list's preview, and blocks Will
// from the profile he opened out of the conversation, whose poll ends. Will,
// still in that conversation, is told why his message cannot go and taken
// back. Then Will deletes his account while Dora has him on her search list
// in one tab and their conversation open in another: each tells her why it
// no longer works and takes her back, and the conversation, opened again from
// the list, still shows her own message.

test.use({ viewport: { width: 390, height: 844 } });

async function playerId(p: PlayerSession): Promise<string> {
  return String(JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 })).id);
}

async function write(from: PlayerSession, toId: string, ...texts: string[]): Promise<void> {
  const conversation = (await api(from.context.request, 'getConversation.php', { id: toId })).trim();
  for (const text of texts) await api(from.context.request, 'addMessage.php', { id: conversation, text });
}

/** The conversation list, and the conversation whose preview reads `preview` opened from it. */
async function openFromList(p: PlayerSession, preview: string) {
  await header(p.page).locator('[data-link="messages"]').click();
  await shown(p.page, 'messages').locator('.aq-conversation-text').filter({ hasText: preview }).click();
  return shown(p.page, 'message');
}

async function send(p: PlayerSession, text: string) {
  const view = shown(p.page, 'message');
  await view.locator('#addMessageText').fill(text);
  await view.getByRole('button', { name: 'Send' }).click();
}

test('refusals for a blocked or deleted player say so and lead back', async ({ browser }) => {
  const [will, xavier, dora] = await Promise.all([
    newPlayer(browser, 'will'),
    newPlayer(browser, 'xav'),
    newPlayer(browser, 'dora'),
  ]);
  const [willId, xavierId] = await Promise.all([playerId(will), playerId(xavier)]);
  const threat = 'You will regret this';
  await write(xavier, willId, 'hi will');
  await write(will, xavierId, 'answer me', threat);
  await write(dora, willId, 'hello will');

  // Dora finds Will; her list is not refreshed again before she taps him.
  await panel(dora.page, 'Friends');
  await shown(dora.page, 'friends').getByRole('tab', { name: 'Search' }).click();
  const search = shown(dora.page, 'search');
  await search.locator('#searchUser').fill(will.name);
  await search.locator('#searchUser').press('Enter');
  await expect(search.locator('.aq-postcard-author').filter({ hasText: will.name })).toBeVisible();

  // In a second tab of hers, Dora has her conversation with Will open.
  const tab = { ...dora, page: await dora.context.newPage() };
  tab.dialogs = collectDialogs(tab.page);
  await tab.page.goto('/');
  await expect(shown(tab.page, 'main')).toBeVisible();
  await expect((await openFromList(tab, 'hello will')).locator('#addMessageText')).toBeVisible();

  // Will waits in his conversation with Xavier.
  await expect((await openFromList(will, threat)).locator('.aq-postcard')).toHaveCount(3);

  // Xavier reports the threat: it leaves his conversation and his list.
  const view = await openFromList(xavier, threat);
  await view
    .getByRole('button', { name: `Report message of ${will.name}` })
    .last()
    .click();
  const dialog = xavier.page.getByRole('dialog', { name: 'Report' });
  await dialog.getByRole('radio', { name: 'Harassment' }).check();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expectDialog(xavier.dialogs, REPORT_THANKS);
  await expect(view).not.toContainText(threat);
  await header(xavier.page).locator('[data-link="messages"]').click();
  const xList = shown(xavier.page, 'messages');
  await expect(xList.locator('.aq-conversation-text')).toHaveText(['answer me']);

  // He opens the conversation again and Will's profile from his name in it, and blocks him there.
  await openFromList(xavier, 'answer me');
  await shown(xavier.page, 'message').locator('.aq-postcard-author').filter({ hasText: will.name }).click();
  await expect(shown(xavier.page, 'profile')).toContainText(will.name);
  const polls = countRequests(xavier.page, 'getMessages.php');
  await shown(xavier.page, 'profile').getByRole('button', { name: 'Block' }).click();
  await expectDialog(xavier.dialogs, blockQuestion(will.name));
  await expect(shown(xavier.page, 'main')).toBeVisible();
  await xavier.page.waitForTimeout(6000);
  expect(polls()).toBe(0);

  // Will's send is refused: he is told so and taken back to a list without Xavier.
  await send(will, 'are you there?');
  await expectDialog(will.dialogs, PLAYER_UNAVAILABLE_TEXT);
  const wList = shown(will.page, 'messages');
  await expect(wList).toBeVisible();
  await expect(wList).not.toContainText(xavier.name);

  await api(will.context.request, 'deleteAccount.php', { password: PASSWORD });

  // Dora taps Will in her old search list.
  await search.locator('.aq-postcard-author').filter({ hasText: will.name }).click();
  await expectDialog(dora.dialogs, PLAYER_UNAVAILABLE_TEXT);
  await expect(shown(dora.page, 'search')).toBeVisible();
  await expect(search).not.toContainText(will.name);

  // Her message in the other tab is refused too, and the conversation, opened again, shows her own words.
  await send(tab, 'are you still there?');
  await expectDialog(tab.dialogs, PLAYER_DELETED_TEXT);
  await expect(shown(tab.page, 'messages')).toBeVisible();
  await header(tab.page).locator('[data-link="messages"]').click();
  await expect(shown(tab.page, 'messages').locator('.aq-postcard')).toContainText([DELETED_PLAYER_NAME]);
  const again = await openFromList(tab, 'hello will');
  await expect(again.locator('.aq-postcard').first()).toContainText('hello will');
  await expect(again).toContainText(PLAYER_DELETED_TEXT);
  await expect(again.locator('#addMessageText')).toHaveCount(0);
  for (const dialogs of [will.dialogs, dora.dialogs, tab.dialogs])
    expect(dialogs).not.toContain('Something went wrong on the server. Please try again.');
  await Promise.all([will.context.close(), xavier.context.close(), dora.context.close()]);
});
