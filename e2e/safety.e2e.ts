/*
 * Drives the moderation features through real screens, with the server's API used for the setup
 * and to check what other players get. Each test creates its own players, makes the friendships
 * and posts its scene depends on, and then lets one player block or report in the browser.
 * Friendships come before the feed is opened, because the scenes start from another player's entry
 * in it. The second test also runs the server's admin command as a child process on the same data
 * directory, so its effects are seen by the running server. A session's dialogs array gathers the
 * texts shown to that player, and the tests poll it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { blockQuestion, REPORT_THANKS, suspendedText } from '@aq/protocol';
import { expect, type Locator, test } from '@playwright/test';
import {
  api,
  DATA_DIR,
  header,
  newPlayer,
  PASSWORD,
  type PlayerSession,
  panel,
  randomApproach,
  shown,
} from './support.ts';

// Two players: one blocks the other and takes it back; then one reports the
// other's comment, and the operator removes it and suspends its author with
// the real admin command against the journey server's own database. Last, a
// player reports a friend's feed entry and message, which leave his view only.

const run = promisify(execFile);
/**
 * Resolved from this file's own folder, so the tests find the server whatever directory they are
 * started from.
 */
const SERVER_DIR = path.join(import.meta.dirname, '..', 'server');
/**
 * Runs the command with the Node that runs the tests and returns what it printed. The script path
 * is relative, so cwd has to be the server folder. DATA_DIR comes after the spread and so wins
 * over an inherited value; with another directory the command would work on a different database
 * than the server. No shell is involved, so a player name arrives as one argument, and a non-zero
 * exit rejects and fails the test.
 */
const admin = async (...args: string[]) =>
  (
    await run(process.execPath, ['src/commands/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR },
    })
  ).stdout;

/**
 * The id is turned into a string because it is passed on as a request parameter. The request
 * context belongs to the player's browser context and shares its cookies, so the answer is about
 * the player signed in there.
 */
async function playerId(p: PlayerSession): Promise<string> {
  return String(JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 })).id);
}

/** A's feed, with B's entry, and B's profile opened from it. */
async function openProfileFromFeed(a: PlayerSession, of: PlayerSession) {
  await header(a.page).locator('[data-link="news"]').click();
  // Without first(), a second entry by the same author would make the click fail, as Playwright
  // refuses an ambiguous locator.
  await shown(a.page, 'news').locator('.aq-postcard-author').filter({ hasText: of.name }).first().click();
  await expect(shown(a.page, 'profile')).toContainText(of.name);
}

test('a block hides two players from each other until it is taken back', async ({ browser }) => {
  const a = await newPlayer(browser, 'ann');
  const b = await newPlayer(browser, 'bob');
  const [aId, bId] = await Promise.all([playerId(a), playerId(b)]);
  await api(a.context.request, 'addFriend.php', { id: bId });
  await api(b.context.request, 'addFriend.php', { id: aId });
  await randomApproach(b, 'Clara');
  // The answer is the bare conversation id as text; trim() removes surrounding whitespace before
  // it is sent back as a parameter.
  const conversation = (await api(b.context.request, 'getConversation.php', { id: aId })).trim();
  await api(b.context.request, 'addMessage.php', { id: conversation, text: 'Hello Ann' });

  await openProfileFromFeed(a, b);
  await shown(a.page, 'profile').getByRole('button', { name: 'Block' }).click();
  // The dialog's text may reach the array after the click has returned, so the array is read
  // repeatedly until it holds the question.
  await expect.poll(() => a.dialogs).toContain(blockQuestion(b.name));
  await expect(shown(a.page, 'main')).toBeVisible();

  // B finds A nowhere, and cannot write to him: the answers of a stranger's conversation.
  const bReq = b.context.request;
  // A search without a match is an ordinary answer with a marker text, while the two calls after
  // it fail with a status, which api turns into a rejection naming 404.
  expect(await api(bReq, 'getAllUser.php', { filter: a.name })).toBe('NO_USER_FOUND');
  await expect(api(bReq, 'getSingleUser.php', { id: aId })).rejects.toThrow(/404/);
  // This conversation id was obtained before the block and worked then, so the 404 shows that the
  // block also closes existing conversations.
  await expect(api(bReq, 'addMessage.php', { id: conversation, text: 'Still there?' })).rejects.toThrow(/404/);
  expect(await api(bReq, 'getConversations.php')).not.toContain(a.name);
  expect(await api(bReq, 'getTop100.php')).not.toContain(a.name);
  // A sees nothing of B: not in his feed, not in his conversations.
  await header(a.page).locator('[data-link="news"]').click();
  await expect(shown(a.page, 'news')).not.toContainText(b.name);
  await header(a.page).locator('[data-link="messages"]').click();
  await expect(shown(a.page, 'messages')).not.toContainText(b.name);

  await panel(a.page, 'Settings');
  const settings = shown(a.page, 'settings');
  await settings.getByRole('button', { name: `Unblock ${b.name}` }).click();
  await expect(settings.getByText('You have not blocked anyone.')).toBeVisible();
  // The same call gave a 404 during the block, so a normal answer here shows that unblocking
  // restored access.
  expect(JSON.parse(await api(bReq, 'getSingleUser.php', { id: aId })).user).toBe(a.name);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('a reported comment is removed by the operator, who suspends its author', async ({ browser }) => {
  const a = await newPlayer(browser, 'ann');
  const b = await newPlayer(browser, 'bob');
  const [aId, bId] = await Promise.all([playerId(a), playerId(b)]);
  await api(a.context.request, 'addFriend.php', { id: bId });
  await api(b.context.request, 'addFriend.php', { id: aId });
  await randomApproach(a, 'Dora');
  // B has made no approach himself, so the first entry is A's, the one just created, and its id is
  // the target of the comment.
  const feed = JSON.parse(await api(b.context.request, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }));
  // The author's name in the text ties it to this test's player, since the operator's listing is
  // searched as a whole.
  const text = `Nasty words ${b.name}`;
  await api(b.context.request, 'addComment.php', { id: feed[0].id, text });

  await header(a.page).locator('[data-link="news"]').click();
  await shown(a.page, 'news').locator('.aq-postcard').filter({ hasText: a.name }).locator('[data-comments]').click();
  const comments = shown(a.page, 'comment');
  await comments.getByRole('button', { name: `Report comment of ${b.name}` }).click();
  const dialog = a.page.getByRole('dialog', { name: 'Report' });
  await dialog.getByRole('radio', { name: 'Harassment' }).check();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => a.dialogs).toContain(REPORT_THANKS);
  await expect(comments).not.toContainText(text);

  const listed = await admin('reports');
  expect(listed).toContain(text);
  expect(listed).toContain(`for harassment`);
  // The m flag lets ^ and $ match at each line of the listing, so the number comes from the line
  // that ends in B's name: "#7 … by" plus that name gives "7".
  const reportId = listed.match(new RegExp(`^#(\\d+) .* by ${b.name}$`, 'm'))?.[1];
  expect(reportId).toBeDefined();
  // The fallback to an empty string satisfies the type checker; a missing id has already failed
  // the expectation above.
  expect(await admin('remove', reportId ?? '')).toContain('Removed');
  expect(await admin('suspend', b.name)).toContain('Suspended');
  expect(await api(a.context.request, 'getComments.php', { id: feed[0].id })).not.toContain(text);

  // B's session is over; his login shows why.
  await b.page.reload();
  const login = shown(b.page, 'login');
  await expect(login).toBeVisible();
  await login.locator('#username input').fill(b.name);
  await login.locator('#password input').fill(PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  // The address must equal SUPPORT_ADDRESS in the Playwright config, which the server is started
  // with; change both together.
  await expect.poll(() => b.dialogs).toContain(suspendedText('support@approach-quest.example'));
  await Promise.all([a.context.close(), b.context.close()]);
});

/** Reports what the button names, for the reason "Spam", and waits for the thanks. */
async function reportFor(p: PlayerSession, button: Locator) {
  await button.click();
  const dialog = p.page.getByRole('dialog', { name: 'Report' });
  await dialog.getByRole('radio', { name: 'Spam' }).check();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => p.dialogs).toContain(REPORT_THANKS);
}

test('a reported feed entry or message leaves the reporter, and the entry stays for others', async ({ browser }) => {
  const [a, b, c] = await Promise.all([
    newPlayer(browser, 'ann'),
    newPlayer(browser, 'bob'),
    newPlayer(browser, 'cid'),
  ]);
  const [aId, bId, cId] = await Promise.all([playerId(a), playerId(b), playerId(c)]);
  // B is friends with both others, but A and C are not linked. C can therefore show whether B's
  // entry survives A's report.
  for (const other of [aId, cId]) await api(b.context.request, 'addFriend.php', { id: other });
  await api(a.context.request, 'addFriend.php', { id: bId });
  await api(c.context.request, 'addFriend.php', { id: bId });
  await randomApproach(a, 'Dora');
  await randomApproach(b, 'Clara');

  await header(a.page).locator('[data-link="news"]').click();
  const news = shown(a.page, 'news');
  // Waiting for both entries first gives the button count its meaning: two cards with one report
  // button leave A's own without.
  await expect(news.locator('.aq-postcard')).toHaveCount(2);
  // His own entry offers no report.
  await expect(news.getByRole('button', { name: /^Report/ })).toHaveCount(1);
  await reportFor(a, news.getByRole('button', { name: `Report entry of ${b.name}` }));
  await expect(news.locator('.aq-postcard').filter({ hasText: b.name })).toHaveCount(0);
  // The entry is already gone from the open screen; opening the feed again checks that it does not
  // come back.
  await header(a.page).locator('[data-link="news"]').click();
  await expect(news.locator('.aq-postcard')).toHaveCount(1);
  await expect(news).not.toContainText(b.name);
  const cFeed = await api(c.context.request, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 });
  expect(cFeed).toContain(b.name);

  const conversation = (await api(b.context.request, 'getConversation.php', { id: aId })).trim();
  await api(b.context.request, 'addMessage.php', { id: conversation, text: 'Buy my course' });
  // Sent last, so this is the text the conversation list shows as its preview and the one tapped
  // to open it.
  await api(a.context.request, 'addMessage.php', { id: conversation, text: 'No thanks' });
  await header(a.page).locator('[data-link="messages"]').click();
  await shown(a.page, 'messages').getByText('No thanks').click();
  const view = shown(a.page, 'message');
  // An array given to toHaveText checks number and order too: exactly two messages, B's before
  // A's.
  await expect(view.locator('.aq-postcard')).toHaveText([/Buy my course/, /No thanks/]);
  await expect(view.getByRole('button', { name: /^Report/ })).toHaveCount(1);
  await reportFor(a, view.getByRole('button', { name: `Report message of ${b.name}` }));
  await expect(view.locator('.aq-postcard')).toHaveText([/No thanks/]);
  expect(await api(a.context.request, 'getMessages.php', { id: conversation, limit: '' })).not.toContain(
    'Buy my course',
  );
  // B still receives his own message, so the report hid it from A without deleting it.
  expect(await api(b.context.request, 'getMessages.php', { id: conversation, limit: '' })).toContain('Buy my course');
  await Promise.all([a.context.close(), b.context.close(), c.context.close()]);
});
