/*
 * Plays whole stretches of the game in the browser and checks what the screens and the server say
 * about levels, quests, history and header bars. Each test makes its own player and closes his
 * context at the end. Long preparation goes straight to the endpoints through the context's
 * request object, which shares the page's cookies, so the server books it for the same player. The
 * page then has to be reloaded or led to a fresh screen before it is read, and the taps under test
 * are made there.
 */
import { expect, type Page, test } from '@playwright/test';
import { api, header, newPlayer, type PlayerSession, panel, passDays, shown } from './support.ts';

// The game loop as a player lives it: lazy days that cost a level, a quest
// that ends in a moment, an open-ended quest from the home list to its award,
// a long history and the numbers behind the header's bars.

interface Plan {
  id: string;
  title: string;
  quest_details_count: number;
}

/**
 * The endpoint answers with JSON text, parsed here without a check of its shape, so a missing
 * field shows up in the assertion that names it.
 */
const status = async (p: PlayerSession) =>
  JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));

const plans = async (p: PlayerSession): Promise<Plan[]> => JSON.parse(await api(p.context.request, 'getPlans.php'));

/**
 * Records an approach without the form. The quest's two ids travel together: a quest step sends
 * both, an approach outside any quest sends 'no' and an empty detail id.
 */
const approach = (p: PlayerSession, name: string, quest: { quest_id: string; quest_details_id: string }) =>
  api(p.context.request, 'saveApproach.php', { close: 'none', name, note: '', ...quest, longitude: 0, latitude: 0 });

/**
 * Waits for the home screen after the reload, so that what follows reads a started app and not the
 * page being replaced.
 */
const reload = async (page: Page) => {
  await page.reload();
  await expect(shown(page, 'main')).toBeVisible();
};

test('a player who idles until his health runs out is a level lower, at its floor', async ({ browser }) => {
  const p = await newPlayer(browser, 'idle');
  // Level 2 with 10 health left: five lazy days at 2 a day empty it, the sixth costs 1 at level 1.
  await passDays(p.name, 6, { level: 2, max_level: 2, experience: 45, healthpoints: 10 });
  await reload(p.page);
  // The fall replaces the experience as well as the level: 45 becomes 10, where level 1 begins,
  // and health restarts at 100 before the sixth day takes 1.
  expect(await status(p)).toMatchObject({ level: 1, experience: 10, healthpoints: 99 });

  await panel(p.page, 'My Profile');
  const profile = shown(p.page, 'profile');
  await expect(profile.locator('.aq-profile-heading')).toContainText('Level: 1');
  await expect(header(p.page).getByRole('progressbar', { name: 'Experience: 10 of 30 to level 2' })).toBeAttached();
  await expect(header(p.page).getByRole('progressbar', { name: 'Health: 99 of 100' })).toBeAttached();
  await p.context.close();
});

test('the last step of a three-step quest says "Quest complete!" with the quest\'s title', async ({ browser }) => {
  const p = await newPlayer(browser, 'done');
  const quest = (await plans(p)).find((q) => q.title === 'Queue Talk') as Plan;
  await api(p.context.request, 'setPlan.php', { id: quest.id, activated: 1 });
  // The number of approaches each step asks for is read from the server, so only the count of
  // three steps is fixed here.
  const steps: { id: string; steps: number }[] = JSON.parse(
    await api(p.context.request, 'getQuestDetail.php', { quest_id: quest.id }),
  ).quest_details;
  expect(steps).toHaveLength(3);
  // All approaches but one are sent through the endpoint; the last is left for the page, because
  // the dialog must come from a tap. Steps of 1, 2 and 3 approaches would give 6 - 1 = 5.
  const approachesLeft = steps.reduce((sum, s) => sum + s.steps, 0) - 1;
  for (let i = 0, step = 0, done = 0; i < approachesLeft; i++) {
    await approach(p, `q${i}`, { quest_id: quest.id, quest_details_id: steps[step]?.id ?? '' });
    // Moves to the next step once the current one has its approaches, and counts from 0 again.
    // With steps of 1, 2 and 3, the five calls go to steps 0, 1, 1, 2, 2, which leaves the last
    // step one short.
    if (++done === steps[step]?.steps) [step, done] = [step + 1, 0];
  }

  const main = shown(p.page, 'main');
  await header(p.page).locator('[data-link="home"]').click();
  const entry = main.locator('.aq-todo-entry', { hasText: 'Queue Talk' });
  await entry.locator('.aq-check').click();
  await shown(p.page, 'instantSet').locator('#saveApproach').click();
  const dialog = shown(p.page, 'dialog_quest_finished');
  await expect(dialog.getByRole('heading', { name: 'Quest complete! Queue Talk' })).toBeVisible();
  await p.context.close();
});

test('an open-ended quest is switched on, recorded from the home list and finished from the quest log with its award', async ({
  browser,
}) => {
  const p = await newPlayer(browser, 'open');
  const main = shown(p.page, 'main');
  await main.getByRole('button', { name: 'Take new quests' }).click();
  const quests = shown(p.page, 'quests');
  await quests.locator('.aq-questcard', { hasText: 'Free Practice' }).locator('ion-toggle').click();
  // Waits until the toggle reports itself on before leaving the panel, since the home list can
  // offer the quest only once it is active.
  await expect(quests.locator('.aq-questcard', { hasText: 'Free Practice' }).locator('ion-toggle')).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await header(p.page).locator('[data-link="home"]').click();
  const entry = main.locator('.aq-todo-entry', { hasText: 'Free Practice' });
  await expect(entry.locator('.aq-todo-progress')).toHaveText('Approaches: 0');
  await entry.locator('.aq-check').click();
  const form = shown(p.page, 'instantSet');
  await expect(form.locator('#selectQuest input')).toHaveValue('Exercise: Free Practice');
  await form.locator('#saveApproach').click();
  await expect(entry.locator('.aq-todo-progress')).toHaveText('Approaches: 1');
  // Read after the approach has been counted, so that whatever the approach itself earned is
  // already in it and the later difference is the quest's award alone.
  const before = (await status(p)).experience;

  // This button opens the quest's detail in the log; the button of the same name there is the one
  // that ends the quest.
  await entry.getByRole('button', { name: 'Finish Quest' }).click();
  const detail = shown(p.page, 'questLogDetail');
  await expect(detail.locator('.aq-questcard')).toContainText('Experience: 10');
  await detail.getByRole('button', { name: 'Finish Quest' }).click();
  const log = shown(p.page, 'questLog');
  // An array makes the check cover the whole set of headings: exactly one may be there, so a
  // second section in the log would fail it.
  await expect(log.locator('.aq-questlog-heading')).toHaveText(['Finished Quests']);
  expect((await status(p)).experience).toBe(before + 10);

  // The quest log is reachable from the quests panel at any time.
  await header(p.page).locator('[data-link="home"]').click();
  await expect(main.locator('.aq-todo-entry', { hasText: 'Free Practice' })).toHaveCount(0);
  await main.getByRole('button', { name: 'Take new quests' }).click();
  await panel(p.page, 'Quest Log');
  await expect(shown(p.page, 'questLog').locator('.aq-questcard', { hasText: 'Free Practice' })).toBeVisible();
  await p.context.close();
});

test('the history of a player with 66 approaches shows the oldest after "More"', async ({ browser }) => {
  const p = await newPlayer(browser, 'hist');
  // Sent one after the other, because the order of arrival decides the order in the history; in
  // parallel, "Approach 1" need not be the oldest.
  for (let i = 1; i <= 66; i++) await approach(p, `Approach ${i}`, { quest_id: 'no', quest_details_id: '' });
  await panel(p.page, 'History');
  const history = shown(p.page, 'history');
  const cards = history.locator('.aq-postcard');
  await expect(cards).toHaveCount(10);
  // Six taps, each waited for before the next: 20, 30, 40, 50 and 60 cards, then 66, where the
  // minimum caps the 70 that a full last page would give.
  for (let shownCount = 20; shownCount <= 70; shownCount += 10) {
    await history.getByRole('button', { name: 'More' }).click();
    await expect(cards).toHaveCount(Math.min(shownCount, 66));
  }
  // The newest card comes first, so index n holds approach 66 - n: index 59 is approach 7, the
  // last index, 65, is approach 1. A page loaded twice or skipped would shift these names.
  await expect(cards.nth(59).locator('.aq-postcard-name')).toHaveText('Approach 7');
  await expect(cards.last().locator('.aq-postcard-name')).toHaveText('Approach 1');
  await p.context.close();
});

test('a tap on the header bars shows their numbers for 3 s', async ({ browser }) => {
  const p = await newPlayer(browser, 'bars');
  await approach(p, 'Kim', { quest_id: 'no', quest_details_id: '' });
  await reload(p.page);
  const bars = header(p.page);
  // One approach outside any quest has earned 1 experience, and a new player starts at level 0, so
  // the bar counts towards level 1.
  await expect(bars.getByRole('progressbar', { name: 'Experience: 1 of 10 to level 1' })).toBeAttached();
  await bars.getByRole('button', { name: 'Show my experience and health' }).click();
  const numbers = bars.getByRole('status');
  // The two lines are separate elements, and their text is compared joined with nothing between,
  // hence "level 1Health".
  await expect(numbers).toHaveText('Experience: 1 of 10 to level 1Health: 100 of 100');
  // The 5 s leave room above the 3 s on display; the check sets an upper limit and does not prove
  // how long the numbers stayed.
  await expect(numbers).toBeHidden({ timeout: 5000 });

  // The panel's head names the player and his level.
  await bars.locator('[data-link="menu"]').click();
  await expect(p.page.locator('.aq-panel-open .aq-panel-head')).toHaveText(`${p.name}Level: 0`);
  await p.context.close();
});
