import { type Browser, expect, type Page, test } from '@playwright/test';
import { APP_ORIGIN } from './playwright.config.ts';
import {
  api,
  BASE_URL,
  collectDialogs,
  countRequests,
  header,
  type PlayerSession,
  randomApproach,
  registerThroughApi,
  shown,
} from './support.ts';

// What one player does reaches the other at once over the live stream, with
// no poll sent meanwhile; with the stream blocked, the polls bring it at
// their own periods.

const LIVE = '**/api/live.php';

const modes = [
  // Within 1 s of the write, and not one poll while the stream is up.
  { mode: 'over the live stream', blocked: false, messageMs: 1_000, countMs: 1_000 },
  // The conversation's poll runs every 5 s, the counters' every 10 s.
  { mode: 'with the stream blocked, by the polls', blocked: true, messageMs: 6_000, countMs: 11_000 },
] as const;

interface Player extends PlayerSession {
  id: string;
}

/**
 * A new player on his home screen; with `blocked` his stream never connects.
 * Otherwise this waits until the server has answered his stream.
 */
async function player(browser: Browser, prefix: string, blocked: boolean): Promise<Player> {
  const context = await browser.newContext();
  const name = await registerThroughApi(context.request, prefix);
  if (blocked) await context.route(LIVE, (route) => route.abort());
  const page = await context.newPage();
  const dialogs = collectDialogs(page);
  const live = blocked ? undefined : page.waitForResponse((r) => r.url().endsWith('/api/live.php') && r.ok());
  await page.goto('/');
  await expect(shown(page, 'main')).toBeVisible();
  await live;
  const status = JSON.parse(await api(context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));
  return { name, context, page, dialogs, id: String(status.id) };
}

/** The requests of the polls that the page sends over `ms`. */
async function pollsOver(page: Page, ms: number, endpoints: Parameters<typeof countRequests>[1][]) {
  const counts = endpoints.map((e) => countRequests(page, e));
  await page.waitForTimeout(ms);
  return Object.fromEntries(endpoints.map((e, i) => [e, counts[i]?.() ?? 0]));
}

for (const { mode, blocked, messageMs, countMs } of modes) {
  test.describe(mode, () => {
    test("a message shows in the other player's open conversation", async ({ browser }) => {
      const [a, b] = await Promise.all([player(browser, 'ann', blocked), player(browser, 'bob', blocked)]);
      const conversation = (await api(b.context.request, 'getConversation.php', { id: a.id })).trim();
      await api(b.context.request, 'addMessage.php', { id: conversation, text: 'Hi Ann' });
      await header(a.page).locator('[data-link="messages"]').click();
      await shown(a.page, 'messages').getByText('Hi Ann').click();
      const view = shown(a.page, 'message').locator('.aq-postcard');
      await expect(view).toHaveText([/Hi Ann/]);

      const polls = await pollsOver(a.page, 6_000, ['getMessages.php', 'getNotSeen.php']);
      if (blocked) expect(polls['getMessages.php']).toBeGreaterThanOrEqual(1);
      else expect(polls).toEqual({ 'getMessages.php': 0, 'getNotSeen.php': 0 });

      const written = Date.now();
      await api(b.context.request, 'addMessage.php', { id: conversation, text: 'Coffee later?' });
      await expect(view).toHaveText([/Hi Ann/, /Coffee later\?/], { timeout: messageMs });
      expect(Date.now() - written).toBeLessThan(messageMs);
      expect([...a.dialogs, ...b.dialogs]).toEqual([]);
      await Promise.all([a.context.close(), b.context.close()]);
    });

    test("a friend's approach raises the other's news count", async ({ browser }) => {
      const [a, b] = await Promise.all([player(browser, 'ann', blocked), player(browser, 'bob', blocked)]);
      await api(a.context.request, 'addFriend.php', { id: b.id });
      await api(b.context.request, 'addFriend.php', { id: a.id });
      const news = header(b.page).locator('[data-counter="newsCounter"]');
      await expect(news).toHaveCount(0);

      const polls = await pollsOver(b.page, 11_000, ['getNotSeen.php']);
      if (blocked) expect(polls['getNotSeen.php']).toBeGreaterThanOrEqual(1);
      else expect(polls).toEqual({ 'getNotSeen.php': 0 });

      const done = Date.now();
      await randomApproach(a, 'Clara');
      await expect(news).toHaveText(/^[1-9]\d*$/, { timeout: countMs });
      expect(Date.now() - done).toBeLessThan(countMs);
      expect([...a.dialogs, ...b.dialogs]).toEqual([]);
      await Promise.all([a.context.close(), b.context.close()]);
    });
  });
}

test('a packaged app opens its stream with a ticket from its own site, without cookies', async ({ browser }) => {
  const context = await browser.newContext();
  await registerThroughApi(context.request, 'nat');
  const { ticket } = JSON.parse(await api(context.request, 'liveTicket.php')) as { ticket: string };
  const page = await context.newPage();
  // Any page of that origin will do: the script below is the app.
  await page.goto(`${APP_ORIGIN}/healthz`);
  const first = (url: string) =>
    page.evaluate(
      (u) =>
        new Promise<string>((resolve) => {
          const source = new EventSource(u);
          source.onmessage = (e) => {
            source.close();
            resolve(JSON.parse(e.data).kind);
          };
          source.onerror = () => {
            source.close();
            resolve('refused');
          };
        }),
      url,
    );
  const url = `${BASE_URL}/api/live.php?ticket=${encodeURIComponent(ticket)}`;
  expect(await first(url)).toBe('counts');
  // Spent by the first stream.
  expect(await first(url)).toBe('refused');
  await context.close();
});
