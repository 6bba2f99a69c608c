/*
 * These browser tests cover a login form that is usable before the app's main script arrives.
 * `openHeld` blocks that script until `release` is called, which gives the tests a stretch of time
 * in which the early form is all the player has. Three tests act or measure in that stretch; the
 * last one loads the page unhindered and watches that the form stays hidden from a logged-in
 * player. Accounts come from `registered`, whose separate context keeps the session cookie away
 * from the page under test.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, expect, type Page, type Route, test } from '@playwright/test';
import { api, collectDialogs, countRequests, fieldInput, PASSWORD, registerThroughApi, shown } from './support.ts';

/** A player registered with a request context of his own, so the browser stays logged out. */
async function registered(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  const name = await registerThroughApi(context.request, 'early');
  await context.close();
  return name;
}

/** Opens the app with its main script held back until `release`, as on a slow phone. */
async function openHeld(page: Page) {
  // The no-op satisfies the type until the promise is built. A promise's executor runs
  // synchronously, so the real resolver is in place before `openHeld` returns it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route must be set before `goto`, or the script could slip through. Once `held` is
  // resolved, later requests for the script pass without waiting.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  const statusReads = countRequests(page, 'getUserInformation.php');
  // `commit` returns as soon as the navigation is under way; waiting for the load event could hang
  // on the script held back here.
  await page.goto('/', { waitUntil: 'commit' });
  const early = page.locator('#aq-early-login');
  await expect(early).toBeVisible();
  return { early, release, statusReads };
}

test.describe('the early login form', () => {
  test('takes what the player typed before the app came, and the app carries on typing and logs in', async ({
    page,
    browser,
  }) => {
    const name = await registered(browser);
    collectDialogs(page);
    const { early, release, statusReads } = await openHeld(page);
    await early.getByRole('textbox', { name: 'Username...' }).fill(name);
    // Typing key by key leaves the focus in the password field with four characters in it, the
    // state the app has to take over.
    await early.getByLabel('Password...').pressSequentially(PASSWORD.slice(0, 4));
    release();
    await expect(early).toHaveCount(0);
    const login = shown(page, 'login');
    await expect(fieldInput(login, 'username')).toHaveValue(name);
    await expect(fieldInput(login, 'password')).toBeFocused();
    // The caret carried over: the rest of the password follows what was typed.
    await page.keyboard.type(PASSWORD.slice(4));
    await expect(fieldInput(login, 'password')).toHaveValue(PASSWORD);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(shown(page, 'main')).toBeVisible();
    // Start-up took the page's status read; only the login's own status read came after it.
    expect(statusReads()).toBe(2);
  });

  test('a login sent before the app came is carried out once it is there', async ({ page, browser }) => {
    const name = await registered(browser);
    collectDialogs(page);
    const logins = countRequests(page, 'login.php');
    const { early, release } = await openHeld(page);
    await early.getByRole('textbox', { name: 'Username...' }).fill(name);
    await early.getByLabel('Password...').fill(PASSWORD);
    await early.getByRole('button', { name: 'Login' }).click();
    await expect(early.getByRole('status')).toHaveText('Loading...');
    // Checked while the script is still held, so the one login counted at the end must have been
    // sent after `release`.
    expect(logins()).toBe(0);
    release();
    await expect(shown(page, 'main')).toBeVisible();
    expect(logins()).toBe(1);
  });

  test('is usable by every player on the narrowest phone', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    collectDialogs(page);
    const { release } = await openHeld(page);
    const { violations } = await new AxeBuilder({ page }).include('#aq-early-login').analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    expect(serious).toEqual([]);
    // The script is still held, so it is the early form that is measured. The largest right edge
    // of its descendants may equal the 320 pixel viewport but not pass it.
    const widest = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('#aq-early-login *'), (el) => el.getBoundingClientRect().right)),
    );
    expect(widest).toBeLessThanOrEqual(320);
    release();
  });

  test('never shows to a player the server still knows', async ({ browser }) => {
    const name = await registered(browser);
    const logged = await browser.newContext();
    // A context's request object shares its cookies with the context's pages, so the page opened
    // next is already logged in.
    expect(await api(logged.request, 'login.php', { username: name, password: PASSWORD })).toBe('OK');
    const own = await logged.newPage();
    collectDialogs(own);
    let seen = false;
    await own.exposeFunction('earlyShown', () => {
      seen = true;
    });
    // The init script runs before the page's own scripts. Watching attributes as well as child
    // nodes catches a form that is inserted visible and one that loses `hidden` later, even if it
    // is gone again before the final checks.
    await own.addInitScript(() => {
      new MutationObserver(() => {
        const form = document.getElementById('aq-early-login');
        if (form && !form.hidden) (window as unknown as { earlyShown(): void }).earlyShown();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await own.goto('/');
    await expect(shown(own, 'main')).toBeVisible();
    await expect(own.locator('#aq-early-login')).toHaveCount(0);
    expect(seen).toBe(false);
    await logged.close();
  });
});
