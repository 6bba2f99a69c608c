import { expect, test } from '@playwright/test';
import {
  api,
  countRequests,
  header,
  newPlayer,
  PASSWORD,
  type PlayerSession,
  panel,
  reloadPage,
  shown,
} from './support.ts';

// A player's session from the outside: what logout leaves behind, the counters
// after a login through the form, and a conversation poll that outlives its
// conversation.

async function playerId(p: PlayerSession): Promise<string> {
  // Needs a logged-in session: without one the endpoint answers an empty text, on which JSON.parse
  // throws.
  const status = JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));
  return String(status.id);
}

async function befriend(a: PlayerSession, b: PlayerSession): Promise<void> {
  const [aId, bId] = await Promise.all([playerId(a), playerId(b)]);
  // Both sides add each other, since a request from one side alone can stay "pending".
  await api(a.context.request, 'addFriend.php', { id: bId });
  await api(b.context.request, 'addFriend.php', { id: aId });
}

async function write(from: PlayerSession, to: PlayerSession, text: string): Promise<void> {
  // The conversation's id comes back as plain text, and addMessage.php needs it, so this call has
  // to finish first.
  const conversation = (await api(from.context.request, 'getConversation.php', { id: await playerId(to) })).trim();
  await api(from.context.request, 'addMessage.php', { id: conversation, text });
}

test('logout leaves nothing of the player behind, and a login through the form brings the counters', async ({
  browser,
}) => {
  const ann = await newPlayer(browser, 'ann');
  const bob = await newPlayer(browser, 'bob');
  await write(bob, ann, 'Hi Ann');
  const { page } = ann;

  await panel(page, 'My Profile');
  await expect(shown(page, 'profile').locator('.aq-profile-name')).toHaveText(ann.name);

  await panel(page, 'Logout');
  await expect(shown(page, 'login')).toBeVisible();
  // Counts only from here, so polls sent before the logout do not matter, while any that going
  // back might revive do.
  const polls = countRequests(page, 'getNotSeen.php');
  await page.goBack();
  await page.goBack();
  await expect(shown(page, 'login')).toBeVisible();
  // Looked up without shown(), which would match nothing while the profile is hidden and so miss a
  // name left in its markup.
  await expect(page.locator('[data-screen="profile"]')).not.toContainText(ann.name);
  await expect(page.locator('[data-counter]')).toHaveCount(0);
  // A little over one period of the counter poll: it must not tick once.
  await page.waitForTimeout(10_500);
  expect(polls()).toBe(0);

  const form = shown(page, 'login');
  await form.locator('#username input').fill(ann.name);
  await form.locator('#password input').fill(PASSWORD);
  await form.getByRole('button', { name: 'Login' }).click();
  await expect(shown(page, 'main')).toBeVisible();
  // Bob's message was sent before the logout and never opened, hence exactly 1. The timeout leaves
  // room for one full poll period.
  await expect(header(page).locator('[data-counter="messagesCounter"]')).toHaveText('1', { timeout: 11_000 });
  expect(ann.dialogs).toEqual([]);

  await Promise.all([ann.context.close(), bob.context.close()]);
});

test('"Write Message" keeps its conversation and form when an earlier conversation was still polled', async ({
  browser,
}) => {
  const ann = await newPlayer(browser, 'ann');
  const bob = await newPlayer(browser, 'bob');
  const cat = await newPlayer(browser, 'cat');
  await befriend(ann, cat);
  await write(bob, ann, 'Hi from Bob');
  await write(cat, ann, 'Hi from Cat');
  const { page } = ann;
  // Only a polled conversation has a tick to race: without the live stream the poll sends at its period.
  await ann.context.route('**/api/live.php', (route) => route.abort());
  await reloadPage(page);
  await expect(shown(page, 'main')).toBeVisible();

  await header(page).locator('[data-link="messages"]').click();
  await shown(page, 'messages').getByText('Hi from Bob').click();
  const view = shown(page, 'message');
  await expect(view.locator('.aq-postcard')).toHaveText([/Hi from Bob/]);

  // Right after a tick of Bob's poll, so the next one comes while Cat's conversation is on screen.
  await page.waitForRequest((r) => r.url().includes('/api/getMessages.php'));
  await panel(page, 'Friends');
  await shown(page, 'friends')
    .locator('.aq-postcard')
    .filter({ hasText: cat.name })
    .locator('.aq-postcard-author')
    .click();
  await shown(page, 'profile').getByRole('button', { name: 'Write Message' }).click();
  await expect(view.locator('.aq-postcard')).toHaveText([/Hi from Cat/]);

  await page.waitForTimeout(5_500);
  await expect(view.locator('.aq-postcard')).toHaveText([/Hi from Cat/]);
  await expect(view.locator('#addMessageText')).toBeVisible();
  expect(ann.dialogs).toEqual([]);

  await Promise.all([ann.context.close(), bob.context.close(), cat.context.close()]);
});
