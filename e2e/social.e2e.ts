import { expect, type Page, test } from '@playwright/test';
import { api, header, newPlayer, type PlayerSession, randomApproach, shown } from './support.ts';

// Two friends in two browsers: the feed with its counter, likes and comments,
// then a conversation with its poll, its closing and its deletion.

const counter = (page: Page, name: string) => header(page).locator(`[data-counter="${name}"]`);

async function playerId(p: PlayerSession): Promise<string> {
  const status = JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));
  return String(status.id);
}

test('friends follow each other in the feed and talk in a conversation', async ({ browser }) => {
  const a = await newPlayer(browser, 'ann');
  const b = await newPlayer(browser, 'bob');
  const [aId, bId] = await Promise.all([playerId(a), playerId(b)]);

  // 1. Friends from both sides.
  await api(a.context.request, 'addFriend.php', { id: bId });
  await api(b.context.request, 'addFriend.php', { id: aId });

  // 2. A's approaches reach B's news counter within one poll.
  await randomApproach(a, 'Clara');
  await randomApproach(a, 'Dora');
  await expect(counter(b.page, 'newsCounter')).toHaveText(/^[1-9]\d*$/, { timeout: 15_000 });

  // 3. B opens the feed: A's entry is highlighted, and the counter goes once the feed is marked seen.
  const seen = b.page.waitForResponse((r) => r.url().includes('/api/setSeen.php'));
  await header(b.page).locator('[data-link="news"]').click();
  const feed = shown(b.page, 'news');
  const entry = feed.locator('.aq-postcard').filter({ hasText: a.name });
  await expect(entry).toHaveCount(1);
  await expect(entry).toHaveClass(/aq-unseen/);
  await expect(entry).toContainText('has done 2 random approach(es)');
  await seen;
  await expect(counter(b.page, 'newsCounter')).toHaveCount(0);

  // 4. The like redraws the entry in place.
  await expect(entry.locator('[data-likes]')).toHaveText('no likes');
  await entry.locator('[data-likes]').click();
  await expect(entry.locator('[data-likes]')).toHaveText('You like it');
  await expect(entry.locator('[data-likes]')).toHaveClass(/aq-mine/);
  await expect(feed.locator('.aq-postcard').filter({ hasText: a.name })).toHaveCount(1);

  // 5. B comments; A finds the comment above the form.
  await entry.locator('[data-comments]').click();
  const bComments = shown(b.page, 'comment');
  await bComments.locator('#addCommentText').fill('Well done!');
  await bComments.locator('#addCommentText').press('Enter');
  await expect(bComments.locator('.aq-postcard')).toContainText('Well done!');
  await expect(bComments.locator('#addCommentText')).toHaveValue('');

  await header(a.page).locator('[data-link="news"]').click();
  const own = shown(a.page, 'news').locator('.aq-postcard').filter({ hasText: a.name });
  await expect(own.locator('[data-comments]')).toHaveText('1 comments');
  await own.locator('[data-comments]').click();
  const aComments = shown(a.page, 'comment');
  const comment = aComments.locator('.aq-postcard').filter({ hasText: 'Well done!' });
  await expect(comment).toContainText(b.name);
  const form = aComments.locator('#addCommentText');
  await expect(form).toBeVisible();
  const [commentBox, formBox] = await Promise.all([comment.boundingBox(), form.boundingBox()]);
  expect(formBox?.y ?? 0).toBeGreaterThan(commentBox?.y ?? Number.POSITIVE_INFINITY);

  // 6. B writes; A's messages counter shows it, and A's open conversation picks up B's next message.
  const conversationId = (await api(b.context.request, 'getConversation.php', { id: aId })).trim();
  await api(b.context.request, 'addMessage.php', { id: conversationId, text: 'Hi Ann' });
  await expect(counter(a.page, 'messagesCounter')).toHaveText('1', { timeout: 15_000 });

  await header(a.page).locator('[data-link="messages"]').click();
  const aList = shown(a.page, 'messages').locator('.aq-postcard').filter({ hasText: b.name });
  await expect(aList).toHaveClass(/aq-unseen/);
  await aList.getByText('Hi Ann').click();
  const aView = shown(a.page, 'message');
  await expect(aView.locator('.aq-postcard')).toHaveText([/Hi Ann/]);

  await header(b.page).locator('[data-link="messages"]').click();
  await shown(b.page, 'messages').getByText('Hi Ann').click();
  const bView = shown(b.page, 'message');
  await bView.locator('#addMessageText').fill('Coffee later?');
  await bView.getByRole('button', { name: 'Send' }).click();
  await expect(bView.locator('.aq-postcard')).toHaveText([/Hi Ann/, /Coffee later\?/]);
  await expect(bView.locator('#addMessageText')).toHaveValue('');
  await expect(aView.locator('.aq-postcard')).toHaveText([/Hi Ann/, /Coffee later\?/], { timeout: 7_000 });

  // 7. Home ends the poll at its next tick, which empties the view.
  let loads = 0;
  a.page.on('request', (r) => {
    if (r.url().includes('/api/getMessages.php')) loads++;
  });
  await header(a.page).locator('[data-link="home"]').click();
  await expect(shown(a.page, 'main')).toBeVisible();
  await expect(a.page.locator('[data-screen="message"] .aq-postcard')).toHaveCount(0, { timeout: 7_000 });
  const loadsWhenClosed = loads;
  await a.page.waitForTimeout(5_500);
  expect(loads).toBe(loadsWhenClosed);

  // 8. Deleting removes the conversation from A's list.
  await header(a.page).locator('[data-link="messages"]').click();
  const aListNow = shown(a.page, 'messages').locator('.aq-postcard').filter({ hasText: b.name });
  await expect(aListNow).toHaveCount(1);
  await aListNow.getByRole('button', { name: 'Delete conversation' }).click();
  await expect(aListNow).toHaveCount(0);
  expect(a.dialogs).toEqual([]);

  await Promise.all([a.context.close(), b.context.close()]);
});
