/*
 * Puts the app into situations that could leave a player stuck and checks that a way on stays
 * visible and comes in time. The obstacles are staged in the browser: replaced geolocation
 * functions, routes that abort or delay requests, and a very small viewport. They have to be in
 * place before the load or tap they should affect, which is why several tests reload after setting
 * them up. Where waiting is the point, the time is taken just before the action and compared with
 * a limit.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import {
  collectDialogs,
  expectDialog,
  fieldInput,
  header,
  newPlayer,
  PASSWORD,
  panel,
  reloadPage,
  shown,
  uniqueName,
} from './support.ts';

// Where a player could be stranded: behind a location prompt nobody answers,
// on a screen without a back key, with the server gone, behind a late answer.

const KEPT = 'Saved on this phone. It will be sent when you are online.';
/**
 * Kept as a constant because it is both awaited and counted afterwards, and the comparison is on
 * the whole text.
 */
const OFFLINE_START =
  'You are offline. The app shows what this phone kept; approaches you record wait on it until the server can be reached.';
const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';

/** A location prompt left open: the browser never answers a lookup, and the player is still to decide. */
async function promptLeftOpen(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, not in the one already open, so a
  // caller needs a navigation or a reload next.
  await page.addInitScript(() => {
    // Neither the success nor the error callback is ever called, so code that waits for one of
    // them waits forever.
    navigator.geolocation.getCurrentPosition = () => {};
    // The native function needs its permissions object as "this"; called unbound it would throw
    // for the names passed through below.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'geolocation' ? ({ state: 'prompt' } as PermissionStatus) : query(d)) as typeof query;
  });
}

/**
 * Goes by way of the header's home link, so it works from any screen that shows the header, and
 * returns the form for the caller to fill.
 */
async function openApproachForm(page: Page) {
  await header(page).locator('[data-link="home"]').click();
  await shown(page, 'main').locator('.aq-todo-entry', { hasText: 'Random Approach' }).locator('.aq-check').click();
  return shown(page, 'instantSet');
}

test.describe('a location prompt left open', () => {
  test('holds neither the first screen nor "Save Approach"', async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await promptLeftOpen(page);
    collectDialogs(page);
    const opened = Date.now();
    await page.goto('/');
    // Either login element counts as the first screen. Both can match at once, and without first()
    // the locator would then be refused as ambiguous.
    await expect(page.locator('#aq-early-login, [data-screen="login"][data-shown="true"]').first()).toBeVisible({
      timeout: 3_000,
    });
    expect(Date.now() - opened).toBeLessThan(3_000);
    await context.close();

    const p = await newPlayer(browser, 'prompt');
    await promptLeftOpen(p.page);
    // The new player's page was loaded before the prompt was staged, so the staging takes hold
    // with this reload.
    await reloadPage(p.page);
    await expect(shown(p.page, 'main')).toBeVisible();
    const form = await openApproachForm(p.page);
    await expect(form).toContainText('players near you can find you on the map');
    const tapped = Date.now();
    await form.locator('#saveApproach').click();
    await expect(shown(p.page, 'main')).toBeVisible();
    // Covers the tap, the save and the return home, so a save that waited for the location would
    // break the limit.
    expect(Date.now() - tapped).toBeLessThan(2_000);
    await p.context.close();
  });
});

test.describe('a way back without a back key', () => {
  test('the terms, the registration and the manual each have a visible Back, and the browser Back stays in the app', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    collectDialogs(page);
    // Gives the browser a page to go back to. Without an entry before the app, staying in it on
    // Back would prove nothing.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto('/');
    const login = shown(page, 'login');
    await login.getByRole('button', { name: 'Create a new account' }).click();
    const terms = shown(page, 'terms_of_use');
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'I accept' }).click();
    const register = shown(page, 'register');
    await register.getByRole('button', { name: 'Back' }).click();
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Back' }).click();
    await expect(login).toBeVisible();

    // The browser's own Back goes one screen back, and at the first screen stays in the app.
    await login.getByRole('button', { name: 'Create a new account' }).click();
    await expect(terms).toBeVisible();
    await page.goBack();
    await expect(login).toBeVisible();
    // The app may hold on to its first screen, so this call can fail without a navigation; the
    // checks after it decide the outcome.
    await page.goBack().catch(() => undefined);
    await expect(login).toBeVisible();
    // The page before the app has the title "before", so this tells the two apart.
    await expect(page).toHaveTitle('Approach Quest');
    await context.close();

    const p = await newPlayer(browser, 'back');
    await panel(p.page, 'Manual');
    const manual = shown(p.page, 'manual');
    await manual.getByRole('button', { name: 'Back' }).click();
    await expect(shown(p.page, 'main')).toBeVisible();
    await p.context.close();
  });
});

test.describe('a start without the server', () => {
  test('shows the kept home, keeps an approach on the phone, and carries on by itself once the server is back', async ({
    browser,
  }) => {
    const p = await newPlayer(browser, 'nosrv');
    const { page, dialogs } = p;
    // Every endpoint fails as a stopped server does; the page and its files still come.
    const stopped = (route: Route) => route.abort('connectionrefused');
    // The pattern's final star also takes addresses with a query string. It is set before the
    // reload, so the app's very first requests fail.
    await page.route('**/api/*.php*', stopped);
    await reloadPage(page);
    await expect(shown(page, 'main')).toBeVisible();
    await expect(shown(page, 'main').locator('.aq-todo-entry', { hasText: 'Random Approach' })).toBeVisible();
    await expectDialog(dialogs, OFFLINE_START);

    const form = await openApproachForm(page);
    await form.locator('#girlsName input').fill('Lena');
    await form.locator('#saveApproach').click();
    await expect(form.getByRole('status')).toHaveText(KEPT);

    // Listening starts before the route is lifted, so a quick retry cannot slip past. It is
    // awaited further down, and no tap happens in between: the app has to send the kept approach
    // by itself.
    const sent = page.waitForResponse((r) => r.url().includes('/api/saveApproach.php') && r.ok(), {
      timeout: 12_000,
    });
    const back = Date.now();
    // The same function object is passed as to route(), which is how the handler to remove is
    // found.
    await page.unroute('**/api/*.php*', stopped);
    await sent;
    expect(Date.now() - back).toBeLessThan(11_000);
    await expect(header(page).locator('[data-link="home"]')).toBeVisible();
    // Counted after the recovery, so a repeat of the notice during failed retries would show here.
    expect(dialogs.filter((d) => d === OFFLINE_START)).toHaveLength(1);
    await panel(page, 'History');
    // Exactly one card: the kept approach arrived, and it was not recorded twice.
    await expect(shown(page, 'history').locator('.aq-postcard-name')).toHaveText(['Lena']);
    await p.context.close();
  });
});

test.describe('a registration answered late', () => {
  test('tapped again after the time-out ends logged in as the new player', async ({ browser }) => {
    // The held answer alone takes 20 s and the polling may take as long, so the test gets a
    // generous limit of its own.
    test.setTimeout(90_000);
    const context = await browser.newContext();
    const page = await context.newPage();
    const dialogs = collectDialogs(page);
    let held = 0;
    await page.route('**/api/register.php', async (route) => {
      // The counter holds back the first request alone: it sees 0 and goes on to the delay, while
      // the second tap sees 1 and passes straight through.
      if (held++ > 0) return route.continue();
      // The server has the account at once; its answer comes after 20 s, long after the app gave up.
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      // By now the page may have dropped the request, and answering it would then throw inside the
      // handler, so that error is swallowed.
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    await page.goto('/');
    await shown(page, 'login').getByRole('button', { name: 'Create a new account' }).click();
    await shown(page, 'terms_of_use').getByRole('button', { name: 'I accept' }).click();
    const form = shown(page, 'register');
    const name = uniqueName('late');
    await fieldInput(form, 'registerUsername').fill(name);
    await fieldInput(form, 'register_password').fill(PASSWORD);
    await fieldInput(form, 'register_password_again').fill(PASSWORD);
    await fieldInput(form, 'registerEmail').fill(`${name}@example.test`);
    const create = form.getByRole('button', { name: 'Create a new account' });
    await create.click();
    // The app waits 15 s for an answer before it tells.
    await expect.poll(() => dialogs.includes(UNREACHABLE), { timeout: 20_000 }).toBe(true);
    // The form is sent again unchanged. The name already exists on the server from the first tap,
    // so this succeeds only if the repeat is accepted as the same player.
    await create.click();
    await expectDialog(dialogs, 'Registration complete!');
    await expect(shown(page, 'main')).toBeVisible();
    expect(dialogs.some((d) => /already taken/.test(d))).toBe(false);
    await panel(page, 'My Profile');
    await expect(shown(page, 'profile').locator('.aq-profile-name')).toHaveText(name);
    await context.close();
  });
});

test.describe('at 200 % zoom on a phone', () => {
  // Zooming to 200 % halves the CSS pixels each way: a screen of 390 by 844 is laid out as 195 by
  // 422.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the header keeps its menu avatar, and a profile its Report, on the screen', async ({ browser }) => {
    const a = await newPlayer(browser, 'zoom', { viewport: { width: 195, height: 422 } });
    const b = await newPlayer(browser, 'zoomed', { viewport: { width: 195, height: 422 } });
    const inside = async (locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox();
      // Checks the horizontal edges only. A box at 150 with width 40 ends at 190 and passes; at
      // 170 it would end at 210 and fail. An element that is not rendered has no box, which fails
      // as well.
      expect(box && box.x >= 0 && box.x + box.width <= 195, `${locator} within 195 px`).toBe(true);
    };
    await openApproachForm(a.page);
    await inside(header(a.page).locator('.aq-avatar'));
    await panel(a.page, 'Friends');
    await shown(a.page, 'friends').getByRole('tab', { name: 'Search' }).click();
    const search = shown(a.page, 'search');
    await search.locator('#searchUser').fill(b.name);
    await search.locator('#searchUser').press('Enter');
    await search.locator('.aq-postcard').filter({ hasText: b.name }).locator('.aq-postcard-name').click();
    const profile = shown(a.page, 'profile');
    await expect(profile.locator('.aq-profile-name')).toHaveText(b.name);
    const report = profile.locator('.aq-report-link');
    // Brings the link into view first, as a long profile may put it below the fold.
    await report.scrollIntoViewIfNeeded();
    await inside(report);
    await inside(header(a.page).locator('.aq-avatar'));
    await Promise.all([a.context.close(), b.context.close()]);
  });
});
