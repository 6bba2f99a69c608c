/*
 * Loads the app online, waits for its service worker, then cuts the network and reloads, so that
 * the page has to come from the worker. The collected dialogs must hold both alerts in order and
 * nothing else, and a last reload online must bring the login screen back.
 */
import { expect, test } from '@playwright/test';
import { collectDialogs, expectDialog, reloadPage, shown } from './support.ts';

const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';
const OFFLINE = 'You are offline. You need an internetconnection to run this app.';

test.describe('the web app without a connection', () => {
  // Overrides the config, which blocks service workers for the other journeys.
  test.use({ serviceWorkers: 'allow' });

  test('a reload offline shows the app and its offline alert, not the browser error page', async ({
    page,
    context,
  }) => {
    const dialogs = collectDialogs(page);
    await page.goto('/');
    await expect(shown(page, 'login')).toBeVisible();
    // The worker installs after the first screen; only then does it hold the app's files.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await expectDialog(dialogs, OFFLINE);
    await reloadPage(page);
    await expectDialog(dialogs, UNREACHABLE);
    await expect(page).toHaveTitle('Approach Quest');
    await expect(page.locator('[data-screen="login"]')).toBeAttached();
    expect(dialogs).toEqual([OFFLINE, UNREACHABLE]);

    await context.setOffline(false);
    await reloadPage(page);
    await expect(shown(page, 'login')).toBeVisible();
  });
});
