/*
 * Takes the connection away from the running web app, reloads it and brings the connection back.
 * The service worker has to be ready before that, as it alone can answer a reload offline.
 */
import { expect, test } from '@playwright/test';
import { collectDialogs, expectDialog, reloadPage, shown } from './support.ts';

const OFFLINE = 'You are offline. You need an internetconnection to run this app.';
const OFFLINE_START =
  'You are offline. The app shows what this phone kept; approaches you record wait on it until the server can be reached.';

test.describe('the web app without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload offline shows the app and says once that it is offline, not the browser error page', async ({
    page,
    context,
  }) => {
    const dialogs = collectDialogs(page);
    await page.goto('/');
    await expect(shown(page, 'login')).toBeVisible();
    // The worker installs after the first screen; only then does it hold the app's files.
    await page.evaluate(async () => {
      // The braces keep the registration from being returned, as it could not usefully be passed
      // out of the page.
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // Waits for this notice before reloading, so that the two notices come in a known order.
    await expectDialog(dialogs, OFFLINE);
    await reloadPage(page);
    await expectDialog(dialogs, OFFLINE_START);
    await expect(page).toHaveTitle('Approach Quest');
    await expect(shown(page, 'login')).toBeVisible();
    // Compares the whole list, so a repeated or additional dialog fails too.
    expect(dialogs).toEqual([OFFLINE, OFFLINE_START]);

    await context.setOffline(false);
    await reloadPage(page);
    await expect(shown(page, 'login')).toBeVisible();
  });
});
