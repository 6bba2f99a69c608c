/*
 * Works through a quest by HTTP calls alone, without a page. One request context makes all the
 * calls and no login follows the registration, so it has to carry the new player's session. Each
 * stage takes its ids from an earlier answer: the catalogue gives the quest to activate, the open
 * quest gives the ids sent with each save, and the finishing save gives the log entry to rate.
 */
import { expect, request, test } from '@playwright/test';
import { api, BASE_URL, PASSWORD, uniqueName } from './support.ts';

// A fresh server seeds its own catalogue: a new player browses it, takes up
// the first quest and works through its first step with the real server.
test('a new player works through the first step of a seeded quest', async () => {
  const player = await request.newContext({ baseURL: BASE_URL });
  const name = uniqueName('quester');
  expect(
    await api(player, 'register.php', {
      username: name,
      password1: PASSWORD,
      password2: PASSWORD,
      email: `${name}@example.test`,
    }),
  ).toBe('USER_ANGELEGT');

  const plans = JSON.parse(await api(player, 'getPlans.php')) as {
    id: string;
    level: number;
    title: string;
    imgPath: string;
    quest_details: { title: string };
  }[];
  // A lower bound, so quests can be added to the catalogue without touching this test.
  expect(plans.length).toBeGreaterThanOrEqual(12);
  // Compares the levels with a sorted copy; equal neighbours are fine, so 0, 0, 1 passes and 1, 0
  // fails.
  expect(plans.map((p) => p.level)).toEqual([...plans.map((p) => p.level)].sort((a, b) => a - b));
  for (const p of plans) {
    // The second argument is the message shown on failure, which names the quest at fault.
    expect(p.quest_details.title, p.title).not.toBe('');
    // Pictures are plain files: no forgery header needed.
    const picture = await player.get(`${BASE_URL}/api/${p.imgPath}`);
    expect(picture.status(), p.imgPath).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
  }

  const quest = plans.find((p) => p.title === 'First Hellos');
  expect(quest).toBeDefined();
  await api(player, 'setPlan.php', { id: quest?.id, activated: 1 });
  const [todo] = JSON.parse(await api(player, 'getOpenQuest.php')) as {
    quest_id: string;
    quest_details: { id: string; title: string; steps: number };
  }[];
  expect(todo?.quest_details).toMatchObject({ title: 'Smile and nod', steps: 5 });

  const save = async () =>
    JSON.parse(
      await api(player, 'saveApproach.php', {
        close: 'none',
        name: '',
        note: 'smiled',
        quest_id: todo?.quest_id,
        quest_details_id: todo?.quest_details.id,
        longitude: 0,
        latitude: 0,
      }),
    );
  // Four saves leave the step of 5 open and answer with an empty `quest`; the fifth, made below,
  // finishes it.
  for (let i = 1; i < 5; i++) expect((await save()).quest).toBe('');
  const finished = await save();
  expect(finished).toMatchObject({ quest: 'QUEST_FINISHED', questDetail: { title: 'Smile and nod', experience: 5 } });
  // The step's reward of 5 plus 1 for the approach itself.
  expect(finished.experience).toBe(6);

  await api(player, 'setSingleQuestRating.php', {
    id: finished.questLog.id,
    rate_fun: 5,
    rate_difficulty: 1,
    rate_significance: 4,
    rate_note: 'easy start',
  });
  // The next step opens without another `setPlan.php` call, as the quest is still activated.
  const [next] = JSON.parse(await api(player, 'getOpenQuest.php')) as { quest_details: { title: string } }[];
  expect(next?.quest_details.title).toBe('Say hello');

  const history = JSON.parse(await api(player, 'getHistory.php', { limit: 10 })) as {
    quest_details: { title?: string };
  }[];
  // Five saves were made and the limit is 10, so none is cut off. The length is checked first
  // because `every` is also true for an empty list.
  expect(history).toHaveLength(5);
  expect(history.every((h) => h.quest_details.title === 'Smile and nod')).toBe(true);

  const quote = JSON.parse(await api(player, 'getRandomQuote.php'));
  expect(quote.text).not.toBe('');
  expect(quote.author).not.toBe('');
  await player.dispose();
});
