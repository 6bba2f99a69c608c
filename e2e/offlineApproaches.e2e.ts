/*
 * Covers two features that lean on the service worker. The first tests record approaches offline,
 * count them on the main screen, go online and compare the server's history with the time spans
 * noted while saving. The reminder tests replace browser functions inside the page, so that
 * neither a real notification nor a real permission prompt is needed, and the first of them also
 * moves the page's clock.
 */
import { expect, type Page, test } from '@playwright/test';
import { api, expectDialog, header, newPlayer, type PlayerSession, panel, reloadPage, shown } from './support.ts';

const OFFLINE = 'You are offline. You need an internetconnection to run this app.';
const KEPT = 'Saved on this phone. It will be sent when you are online.';

/** Records a random approach through the form; gives the span of time in which it was saved. */
async function recordApproach(page: Page, name: string): Promise<{ from: number; to: number }> {
  // Starts from the main screen each time, so it can be called again from wherever the last call
  // ended, which is the form.
  await header(page).locator('[data-link="home"]').click();
  await shown(page, 'main').locator('.aq-todo-entry', { hasText: 'Random Approach' }).locator('.aq-check').click();
  const form = shown(page, 'instantSet');
  await form.locator('#girlsName input').fill(name);
  // Taken just before the tap, while the end is taken once the status shows, so the moment of
  // saving lies between the two.
  const from = Date.now();
  await form.locator('#saveApproach').click();
  await expect(form.getByRole('status')).toHaveText(KEPT);
  return { from, to: Date.now() };
}

/** A server time "YYYY-MM-DD hh:mm:ss" (UTC+1) as epoch milliseconds. */
const instantOf = (timestamp: string) => Date.parse(`${timestamp.replace(' ', 'T')}+01:00`);

/**
 * Reads the history past the screens, because the exact timestamps are needed for the comparison.
 */
async function historyOf(p: PlayerSession): Promise<Array<{ name: string; timestamp: string }>> {
  return JSON.parse(await api(p.context.request, 'getHistory.php', { limit: 10, page: 1 }));
}

// A reload without a connection, and the reminder's notification, go through the app's service worker.
test.use({ serviceWorkers: 'allow' });

test.describe('approaches recorded without a signal', () => {
  for (const reload of [false, true]) {
    test(`reach the history once each with their recorded times${reload ? ', across a reload' : ''}`, async ({
      browser,
    }) => {
      const p = await newPlayer(browser, 'off');
      const { page, context, dialogs } = p;
      // The worker must hold the app's files before a reload without a connection.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await expectDialog(dialogs, OFFLINE);

      const ann = await recordApproach(page, 'Ann');
      const waiting = shown(page, 'main').locator('#waitingApproaches');
      // Recording ends on the form, and the count of waiting approaches is on the main screen.
      await header(page).locator('[data-link="home"]').click();
      await expect(waiting).toHaveText('1 approach waiting to be sent');
      // Server times have whole seconds. A gap of 1.5 seconds puts the two approaches in different
      // seconds, so their order in the history can be told from their times.
      await page.waitForTimeout(1500);
      const bea = await recordApproach(page, 'Bea');
      await header(page).locator('[data-link="home"]').click();
      await expect(waiting).toHaveText('2 approaches waiting to be sent');
      if (reload) {
        await reloadPage(page);
        // Asks only that the main screen is in the page, not that it is in view, after the reload
        // without a connection.
        await expect(page.locator('[data-screen="main"]')).toBeAttached();
      }

      // Far enough from the recorded times that a time of arrival could not pass for one.
      await page.waitForTimeout(2500);
      const online = Date.now();
      // Listening begins before the connection returns, since the app may send at once and the
      // response would then be missed.
      const sent = page.waitForResponse((r) => r.url().includes('/api/saveApproach.php') && r.ok());
      await context.setOffline(false);
      await sent;
      await expect(shown(page, 'main')).toBeVisible();
      // The response above proves one approach sent; the hidden counter is the sign that none is
      // left waiting.
      await expect(waiting).toBeHidden();

      await panel(page, 'History');
      const cards = shown(page, 'history').locator('.aq-postcard');
      // The newest comes first, so Bea, recorded second, leads. That is why the pairs below match
      // index 1 with Ann and index 0 with Bea.
      await expect(cards.locator('.aq-postcard-name')).toHaveText(['Bea', 'Ann']);

      const history = await historyOf(p);
      expect(history.map((e) => e.name)).toEqual(['Bea', 'Ann']);
      // Each carries the time it was saved on the phone, not the time it reached the server.
      for (const [entry, span] of [
        [history[1], ann],
        [history[0], bea],
      ] as const) {
        const at = instantOf(entry?.timestamp ?? '');
        // The lower bound is cut to the whole second as the timestamp is: saved at 5750 ms, an
        // entry reads as 5000 ms, which would fail against 5750 but passes against 5000.
        expect(at).toBeGreaterThanOrEqual(Math.floor(span.from / 1000) * 1000);
        expect(at).toBeLessThanOrEqual(span.to);
        expect(at).toBeLessThan(online);
      }
      await context.close();
    });
  }
});

test.describe('the daily reminder', () => {
  test('asks for leave when switched on and shows the reminder at its time', async ({ browser }) => {
    const p = await newPlayer(browser, 'rem', { permissions: ['notifications'] });
    const { page } = p;
    // The fake clock must be in place before the reminder is switched on, so that timers set from
    // then on follow it.
    await page.clock.install();
    // Replaces showNotification on the prototype, so any registration in this page records its
    // text in an array on window, where the test can read it later.
    await page.evaluate(() => {
      const shownTexts: string[] = [];
      (window as unknown as { shownReminders: string[] }).shownReminders = shownTexts;
      ServiceWorkerRegistration.prototype.showNotification = async (_title, options) => {
        shownTexts.push(options?.body ?? '');
      };
    });
    await panel(page, 'Settings');
    const settings = shown(page, 'settings');
    const toggle = settings.getByRole('switch', { name: 'Daily reminder' });
    await expect(toggle).not.toBeChecked();
    // Computed inside the page to use its clock and time zone. Seconds are dropped: at 10:04:30
    // the result is "10:05", which is 30 seconds away and not 60.
    const inAMinute = await page.evaluate(() => {
      const d = new Date(Date.now() + 60_000);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    });
    await settings.getByLabel('Reminder time').fill(inAMinute);
    await toggle.click();
    await expect(toggle).toBeChecked();
    // Two minutes, in minutes and seconds. The chosen time is at most one minute ahead, so this
    // passes it wherever in the minute the test started.
    await page.clock.fastForward('02:00');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownReminders: string[] }).shownReminders))
      .toEqual(['No approach yet today. One conversation keeps your health up.']);
    await p.context.close();
  });

  test('goes back off with a word on how to allow it when notifications are refused', async ({ browser }) => {
    const p = await newPlayer(browser, 'rem');
    const { page, dialogs } = p;
    await page.evaluate(() => {
      // Must be replaced before the tap, so that the app's request for leave gets the refusal.
      Notification.requestPermission = async () => 'denied';
    });
    await panel(page, 'Settings');
    const toggle = shown(page, 'settings').getByRole('switch', { name: 'Daily reminder' });
    await toggle.click();
    await expectDialog(
      dialogs,
      'Notifications are blocked for this app. To allow them, open the site settings beside the address bar, set Notifications to Allow, then switch the reminder on again.',
    );
    await expect(toggle).not.toBeChecked();
    await p.context.close();
  });
});
