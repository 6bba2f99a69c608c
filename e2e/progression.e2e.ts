import { expect, type Page, test } from '@playwright/test';
import { api, newPlayer } from './support.ts';

// One new player's road from his first quest to his first spent skill point,
// through the real screens and the real server.

const GAIN_CLEARED = ' ';

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/** Taps a check mark of the to-do list, records the approach and waits for its answer. */
async function recordApproach(page: Page, entry: 'Random Approach' | string, note: string) {
  const main = screen(page, 'main');
  await main.locator('.aq-todo-entry', { hasText: entry }).locator('.aq-check').click();
  const form = screen(page, 'instantSet');
  await expect(form).toBeVisible();
  await form.locator('#girlsNote input').fill(note);
  const answered = page.waitForResponse((r) => r.url().includes('/api/saveApproach.php'));
  await form.locator('#saveApproach').click();
  return (await answered).json();
}

test('a new player finishes a step, rates it, levels up, spends his point and looks back', async ({ browser }) => {
  const { page, dialogs } = await newPlayer(browser, 'prog', {
    geolocation: { latitude: 52.52, longitude: 13.405 },
    permissions: ['geolocation'],
  });
  const main = screen(page, 'main');
  await expect(main.getByRole('heading', { name: 'Your next Steps:' })).toBeVisible();
  await expect(main.locator('.aq-todo-entry')).toHaveCount(1);

  // "+" leads to the catalogue, where he switches the first quest on.
  await main.getByRole('button', { name: 'Take new quests' }).click();
  const quests = screen(page, 'quests');
  await expect(quests.locator('.aq-level-heading').first()).toHaveText('Level: 0');
  const card = quests.locator('.aq-questcard', { hasText: 'First Hellos' });
  await expect(card).toContainText('Next Step: Smile and nod');
  const switched = page.waitForRequest((r) => r.url().includes('/api/setPlan.php'));
  await card.locator('ion-toggle').click();
  expect(new URL((await switched).url()).searchParams.get('activated')).toBe('1');
  await expect(card.locator('ion-toggle')).toHaveAttribute('aria-checked', 'true');

  await quests.locator('[data-link="home"]').click();
  const step = main.locator('.aq-todo-entry', { hasText: 'Smile and nod' });
  await expect(step.locator('.aq-todo-progress')).toHaveText('0 / 5');

  // Four approaches count; the fifth finishes the step and, with its reward, reaches level 1.
  // A save's 3 s timer clears whatever gain is shown by then, a later save's too, so each
  // one is let run out before the next save: then the gain of the fifth stays up.
  const gain = main.locator('#newExperience');
  for (let done = 1; done <= 4; done++) {
    const answer = await recordApproach(page, 'Smile and nod', `smile ${done}`);
    expect(answer.quest).toBe('');
    await expect(main).toBeVisible();
    await expect(step.locator('.aq-todo-progress')).toHaveText(`${done} / 5`);
    await expect(gain).toHaveJSProperty('textContent', GAIN_CLEARED);
  }
  await expect(screen(page, 'instantSet').locator('#showQuests #selectQuest input')).toHaveValue(
    'Exercise: Smile and nod',
  );
  const finishing = await recordApproach(page, 'Smile and nod', 'smile 5');
  expect(finishing).toMatchObject({ quest: 'QUEST_FINISHED', user: { skillpoints: 1 } });

  // Both dialogs open for this answer; the quest-finished one stays on screen.
  const finished = screen(page, 'dialog_quest_finished');
  await expect(finished).toBeVisible();
  await expect(screen(page, 'dialog_levelup')).toBeHidden();
  await expect(finished.locator('#questFinishedText')).toHaveText(
    'You finished exercise "Smile and nod" and received 5 experiencepoints',
  );
  await expect(gain).toHaveText('+ 6');
  await finished.locator('#rate_fun [data-score="4"]').click();
  await finished.locator('#rate_significance [data-score="5"]').click();
  await finished.locator('#rate_note textarea').fill('friendly start');
  const rated = page.waitForRequest((r) => r.url().includes('/api/setSingleQuestRating.php'));
  await finished.locator('#dialog_quest_finished_button').click();
  const sentRating = await rated;
  // The note travels in the body: nothing of it in the address.
  expect([sentRating.method(), new URL(sentRating.url()).search]).toEqual(['POST', '']);
  const rating = new URLSearchParams(sentRating.postData() ?? '');
  expect([...rating]).toEqual([
    ['id', finishing.questLog.id],
    ['rate_fun', '4'],
    ['rate_difficulty', ''],
    ['rate_significance', '5'],
    ['rate_note', 'friendly start'],
    ['client_id', expect.stringMatching(/^[0-9a-f-]{36}$/)],
  ]);
  await expect(main).toBeVisible();
  await expect(gain).toHaveJSProperty('textContent', GAIN_CLEARED);
  await expect(main.locator('.aq-todo-entry', { hasText: 'Say hello' }).locator('.aq-todo-progress')).toHaveText(
    '0 / 5',
  );

  // The point is still unspent, so the next approach opens the level-up dialog.
  await recordApproach(page, 'Random Approach', 'on the bus');
  const levelUp = screen(page, 'dialog_levelup');
  await expect(levelUp).toBeVisible();
  const lines = [levelUp.locator('#levelText'), levelUp.locator('#hp_factor'), levelUp.locator('#exp_factor')];
  const expectLines = async (texts: string[]) => {
    for (const [i, line] of lines.entries()) await expect(line).toHaveText(texts[i] ?? '');
  };
  await expect(levelUp).toContainText('You reached Level 1');
  await expectLines(['Level 1', 'You loose 1 healthpoints per lazy day', 'You gain 1 experience per approach']);
  await levelUp.locator('#health_skillpoint').click();
  await expectLines([
    'Level 1',
    'You loose 0.95 healthpoints per lazy day',
    'You gain 1 experiencepoints per approach',
  ]);
  await levelUp.locator('#experience_skillpoint').click();
  await expectLines([
    'Level 1',
    'You loose 1 healthpoints per lazy day',
    'You gain 1.05 experiencepoints per approach',
  ]);
  const spent = page.waitForResponse((r) => r.url().includes('/api/setExpFactor.php'));
  await levelUp.locator('#saveSkills').click();
  await spent;
  await expect(main).toBeVisible();
  const status = JSON.parse(await api(page.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));
  expect(status).toMatchObject({ level: 1, skillpoints: 0, exp_factor: 1.05 });
  await expect(gain).toHaveJSProperty('textContent', GAIN_CLEARED);

  // With no point left, a random approach shows its gain on main and clears it 3 s after the answer.
  const tapped = Date.now();
  const random = await recordApproach(page, 'Random Approach', 'in the park');
  expect(random).toMatchObject({ experience: 1.05, user: { skillpoints: 0 } });
  await expect(main).toBeVisible();
  await expect(gain).toHaveText('+ 1.05');
  await expect(gain).toHaveJSProperty('textContent', GAIN_CLEARED);
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(3000);

  // His history lists the approaches, newest first, and opens one in full.
  await main.locator('[data-link="menu"]').click();
  await page.locator('.aq-panel ion-item', { hasText: 'History' }).click();
  const history = screen(page, 'history');
  const cards = history.locator('.aq-postcard');
  await expect(cards).toHaveCount(7);
  await expect(cards.first().locator('.aq-history-result')).toHaveText('Random Approach: nothing');
  await expect(cards.nth(2).locator('.aq-history-result')).toHaveText('Quest: nothing | Smile and nod');
  await cards.first().locator('.aq-postcard-name').click();
  const detail = screen(page, 'historyDetail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.aq-postcard-name')).toHaveText('');
  await expect(detail.locator('.aq-postcard-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(detail).toContainText('Note: in the park');
  await expect(detail).toContainText('Close: ');

  // The finished step can be set back once he confirms.
  await detail.locator('[data-link="home"]').click();
  await main.locator('.aq-todo-entry', { hasText: 'Say hello' }).getByRole('button', { name: 'First Hellos' }).click();
  const questDetail = screen(page, 'questDetail');
  const firstStep = questDetail.locator('.aq-step-row', { hasText: 'Smile and nod' });
  await expect(firstStep.locator('.aq-step-badge')).toHaveAttribute('data-done', 'true');
  await firstStep.getByRole('button', { name: 'Smile and nod' }).click();
  const single = screen(page, 'questSingleDetail');
  await expect(single.locator('.aq-questcard-caption')).toHaveText('Step: 1 Smile and nod');
  const reset = page.waitForResponse((r) => r.url().includes('/api/resetQuest.php'));
  await single.getByRole('button', { name: 'Set back to this exercise' }).click();
  await reset;
  expect(dialogs).toContain('Do you really want to redo the choosen exercise?');
  await expect(single.getByRole('button', { name: 'Set back to this exercise' })).toHaveCount(0);
  await single.locator('[data-link="home"]').click();
  await expect(main.locator('.aq-todo-entry', { hasText: 'Smile and nod' }).locator('.aq-todo-progress')).toHaveText(
    '0 / 5',
  );
});
