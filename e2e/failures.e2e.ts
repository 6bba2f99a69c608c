/*
 * These tests make requests fail, in the browser or at the server, and check three things: the
 * alert, the lowered loading indicator and the fields that still hold their text. Failures come
 * from real throttling, from aborted routes, from a session ended in a second context and from
 * `refuse`, which fakes the server's answer. The `dialogs` array gathers alerts as they appear, so
 * tests empty it before a step whose alerts they want to see alone. Request counters separate
 * input stopped in the browser from input that was sent.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  api,
  collectDialogs,
  countRequests,
  expectDialog,
  fieldInput,
  header,
  newPlayer,
  PASSWORD,
  panel,
  randomApproach,
  shown,
  uniqueName,
} from './support.ts';

// A request the player starts ends in its answer or in an alert that names
// the problem: the spinner comes down and the form keeps what was typed.

const NOT_FOUND = 'Username or Password not found. Please try again';

/**
 * Collection starts before the navigation so that alerts during start-up are caught too. The
 * returned array keeps growing, which is why callers can poll its length.
 */
async function openLogin(page: Page): Promise<string[]> {
  const dialogs = collectDialogs(page);
  await page.goto('/');
  await expect(shown(page, 'login')).toBeVisible();
  return dialogs;
}

/**
 * Returns after the click without waiting for the answer; the caller has to wait for the alert
 * before it taps again.
 */
async function tapLogin(page: Page, username: string, password: string): Promise<void> {
  const form = shown(page, 'login');
  await form.locator('#username input').fill(username);
  await form.locator('#password input').fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

/** The indicator is down and every field holds what was typed into it. */
async function expectKept(page: Page, fields: Record<string, string>, field: (id: string) => Locator): Promise<void> {
  await expect(page.locator('[data-loading]')).toBeHidden();
  // The id is passed as the assertion's message, so a failure names the field that lost its text.
  for (const [id, value] of Object.entries(fields)) await expect(field(id), id).toHaveValue(value);
}

async function fill(fields: Record<string, string>, field: (id: string) => Locator): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await field(id).fill(value);
}

async function expectFormKept(page: Page, username: string, password: string): Promise<void> {
  await expectKept(page, { username, password }, (id) => shown(page, 'login').locator(`#${id} input`));
}

/** Answers the endpoint's next requests with this status and the server's JSON refusal. */
async function refuse(page: Page, endpoint: string, status: number, error: string): Promise<void> {
  // The route stays in force until it is removed with `unroute` or the page goes away. The browser
  // still issues the request, so `countRequests` counts it although the answer is made up here.
  await page.route(`**/api/${endpoint}`, (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error }) }),
  );
}

test.describe('failed requests', () => {
  test('a name guessed too often is refused with the wait, and the form stays as typed', async ({ page }) => {
    const dialogs = await openLogin(page);
    const name = uniqueName('guess');
    // Ten password checks per name and address pass; the eleventh is throttled.
    for (let i = 1; i <= 10; i++) {
      await tapLogin(page, name, `wrong${i}`);
      // Waiting for exactly `i` alerts keeps the attempts from overlapping, so the tenth is
      // answered before the eleventh is sent.
      await expect.poll(() => dialogs.length).toBe(i);
    }
    // The set folds ten equal alerts into one entry; a throttle that struck too early would add a
    // second text and fail here.
    expect(new Set(dialogs)).toEqual(new Set([NOT_FOUND]));
    await tapLogin(page, name, PASSWORD);
    await expectDialog(dialogs, 'Too many attempts. Please try again in 15 minutes.');
    await expectFormKept(page, name, PASSWORD);
    await expect(shown(page, 'login')).toBeVisible();
  });

  test('a server that cannot be reached is told, and the form stays as typed', async ({ page }) => {
    const dialogs = await openLogin(page);
    // Set after the login screen is up, so the page itself loads and just the API calls that
    // follow are cut off.
    await page.route('**/api/**', (route) => route.abort());
    const name = uniqueName('gone');
    await tapLogin(page, name, PASSWORD);
    await expectDialog(dialogs, 'The server cannot be reached. Check your connection and try again.');
    await expectFormKept(page, name, PASSWORD);
    expect(dialogs).toEqual(['The server cannot be reached. Check your connection and try again.']);
  });

  test('a refused comment is told and kept; a session ended elsewhere sends him to log in', async ({ browser }) => {
    const a = await newPlayer(browser, 'ann');
    await randomApproach(a, 'Clara');
    await header(a.page).locator('[data-link="news"]').click();
    // The news can hold cards of other players, so the card is picked by this player's unique
    // name.
    await shown(a.page, 'news').locator('.aq-postcard').filter({ hasText: a.name }).locator('[data-comments]').click();
    const screen = shown(a.page, 'comment');
    const field = screen.locator('#addCommentText');
    const sent = countRequests(a.page, 'addComment.php');

    // Counted in characters as the player sees them, not in the browser's UTF-16 units.
    const tooLong = [
      { what: 'letters', text: 'a'.repeat(1001) },
      { what: 'letters and emoji', text: `${'a'.repeat(999)}😀😀` },
    ];
    for (const { what, text } of tooLong) {
      await test.step(what, async () => {
        // Setting the length empties the array in place, so the collector and the test go on
        // sharing the same one.
        a.dialogs.length = 0;
        await field.fill(text);
        await field.press('Enter');
        await expectDialog(a.dialogs, 'Your comment is too long: at most 1000 characters.');
        // There is one field here, so the lookup ignores the id; the key `text` serves as the
        // failure message.
        await expectKept(a.page, { text }, () => field);
      });
    }
    // Neither long text reached the server: the limit was applied in the browser.
    expect(sent()).toBe(0);

    // A refusal from the server is told as it gives it, and the field keeps the comment.
    a.dialogs.length = 0;
    const reason = 'Your comment is empty: please write something.';
    await refuse(a.page, 'addComment.php', 400, reason);
    await field.fill('Well done!');
    await field.press('Enter');
    await expectDialog(a.dialogs, reason);
    await expectKept(a.page, { text: 'Well done!' }, () => field);
    expect(sent()).toBe(1);
    // The pattern must be the same string that `refuse` registered. Without this the next comment
    // would get the made-up 400 as well.
    await a.page.unroute('**/api/addComment.php');

    // The field lets an emoji comment reach the limit and stop there; the server takes it as it is.
    await field.fill('😀'.repeat(1001));
    // An emoji takes two UTF-16 units, so 1000 of them are 2000 units, and the 1001st is cut off.
    // The two texts above, at 1001 and 1003 units, fit the field whole and had to be refused by
    // the check on sending.
    await expect(field).toHaveValue('😀'.repeat(1000));
    await field.press('Enter');
    await expect(screen.locator('.aq-postcard')).toContainText('😀'.repeat(1000));
    // An accepted comment empties the field, unlike the refused ones above.
    await expect(field).toHaveValue('');

    // Logout with the same cookie from elsewhere ends this session too.
    const elsewhere = await browser.newContext({ storageState: await a.context.storageState() });
    await api(elsewhere.request, 'logout.php');
    await elsewhere.close();
    a.dialogs.length = 0;
    await field.fill('Still there?');
    await field.press('Enter');
    await expectDialog(a.dialogs, 'Your session has ended. Please log in again.');
    await expect(shown(a.page, 'login')).toBeVisible();
    await expect(a.page.locator('[data-loading]')).toBeHidden();
    expect(a.dialogs).toEqual(['Your session has ended. Please log in again.']);
    await a.context.close();
  });

  test('a quest idea refused before or after sending keeps every field of the form', async ({ browser }) => {
    const a = await newPlayer(browser, 'ann');
    await shown(a.page, 'main').getByRole('button', { name: 'Take new quests' }).click();
    const openForm = () => shown(a.page, 'quests').getByRole('button', { name: 'Suggest your own Quest' }).click();
    await openForm();
    const form = shown(a.page, 'createQuest');
    const field = (id: string) => form.locator(`#${id}`);
    const submit = () => form.getByRole('button', { name: 'Submit Idea' }).click();
    const idea = {
      createQuestTitle: 'Ask for a song',
      createQuestDescription: 'Ask someone which song they would recommend.',
      createQuestLevel: '2',
      createQuestApproaches: '3',
    };
    const sent = countRequests(a.page, 'submitCreateQuest.php');

    // Each case spoils one field and leaves the rest valid, so the alert can have one cause. The
    // values sit just outside the rules: blanks alone count as empty, 101 is one above the highest
    // level, 0 is one below the fewest steps.
    const refusals = [
      { alert: 'Your quest title is empty: please write something.', change: { createQuestTitle: '   ' } },
      {
        alert: 'The level must be a whole number from 0 to 100, or left blank.',
        change: { createQuestLevel: '101' },
      },
      {
        alert: 'The number of steps must be a whole number from 1 to 50, or left blank.',
        change: { createQuestApproaches: '0' },
      },
    ];
    for (const { alert, change } of refusals) {
      await test.step(alert, async () => {
        a.dialogs.length = 0;
        // `change` is spread last so that it wins over `idea`. Filling all four fields also
        // replaces the bad value left by the previous case.
        const typed = { ...idea, ...change };
        await fill(typed, field);
        await submit();
        await expectDialog(a.dialogs, alert);
        await expect(form).toBeVisible();
        await expectKept(a.page, typed, field);
        expect(a.dialogs).toEqual([alert]);
      });
    }
    expect(sent()).toBe(0);

    // A refusal the form cannot foresee comes after the catalogue is shown; the form still holds the idea.
    a.dialogs.length = 0;
    const reason = "The picture's crop is not valid.";
    await refuse(a.page, 'submitCreateQuest.php', 400, reason);
    await fill(idea, field);
    await submit();
    await expectDialog(a.dialogs, reason);
    await expect(shown(a.page, 'quests')).toBeVisible();
    await expect(a.page.locator('[data-loading]')).toBeHidden();
    expect(sent()).toBe(1);
    // The refusal arrives with the quest list on screen, so the form has to be opened again before
    // its fields can be compared.
    await openForm();
    await expectKept(a.page, idea, field);
    expect(a.dialogs).toEqual([reason]);
    await a.context.close();
  });

  test('settings tell a short name at its field and a refusal in an alert, keeping every field', async ({
    browser,
  }) => {
    const a = await newPlayer(browser, 'ann');
    await panel(a.page, 'Settings');
    const screen = shown(a.page, 'settings');
    const field = (id: string) => fieldInput(screen, id);
    // Waits until the stored name is in its field, so that loading the settings cannot overwrite
    // what is filled in below.
    await expect(field('settings_user')).toHaveValue(a.name);
    const sent = countRequests(a.page, 'setSettings.php');
    const save = () => screen.getByRole('button', { name: 'Save Settings' }).click();

    const short = {
      settings_password: PASSWORD,
      settings_email: `${a.name}@example.test`,
      settings_user: 'x',
      password: '',
      password_again: '',
    };
    await fill(short, field);
    await save();
    await expect(screen.locator('[data-error-for="settings_user"]')).toHaveText(
      'Your username needs 2 to 30 characters.',
    );
    await expectKept(a.page, short, field);
    expect(sent()).toBe(0);

    const reason = 'Your username must not contain invisible or direction-changing characters.';
    await refuse(a.page, 'setSettings.php', 400, reason);
    // The longer name passes the browser's length check. It holds no invisible characters: the
    // refusal is supplied by the route, whatever is sent.
    const typed = { ...short, settings_user: `${a.name}x` };
    await fill(typed, field);
    // Correcting the name clears the message at the field before anything is saved again.
    await expect(screen.locator('[data-error-for]')).toHaveCount(0);
    await save();
    await expectDialog(a.dialogs, reason);
    await expect(screen).toBeVisible();
    await expectKept(a.page, typed, field);
    expect(sent()).toBe(1);
    // `dialogs` is not emptied in this test, so the single entry also proves that the short name
    // raised no alert.
    expect(a.dialogs).toEqual([reason]);
    await a.context.close();
  });
});
