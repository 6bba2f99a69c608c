/*
 * Drives the profile, activity and profile picture endpoints through the app, once for each
 * database dialect, with four players whose friendships are fixed before the first test. The tests
 * share one world and run in order: approaches, pictures and clock advances made by one are still
 * there for the next. So the activity test reads approaches that the streak test saved, and the
 * refusal tests compare against the picture that earlier uploads left. Small helpers wrap the
 * calls, so that a test names only who looks at whom.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, expect, it } from 'vitest';
import {
  call,
  describeEachDialect,
  type Player,
  photoDataUrl,
  registerPlayer,
  tableCounts,
  useWorld,
} from '../../test/harness.ts';
import { DAY } from '../../test/time.ts';
import { seed } from '../db/seed/index.ts';

describeEachDialect('profiles', (dialect) => {
  // The seed supplies the quests: the quest log test looks for one among the plans, and nothing
  // here creates any.
  const w = useWorld(dialect, { seed: (db, clock) => seed(db.db, clock) });
  let ann: Player;
  let bob: Player;
  let cem: Player;
  let dan: Player;
  beforeAll(async () => {
    ann = await registerPlayer(w.app, 'ann');
    bob = await registerPlayer(w.app, 'bob');
    cem = await registerPlayer(w.app, 'cem');
    dan = await registerPlayer(w.app, 'dan');
    // ann and bob are friends; cem asked ann; ann asked dan.
    await call(w.app, 'addFriend.php', { id: bob.id }, ann);
    // A request in the opposite direction accepts the waiting one, which is why ann and bob count
    // as friends (1) below while the other two pairs stay requests.
    await call(w.app, 'addFriend.php', { id: ann.id }, bob);
    await call(w.app, 'addFriend.php', { id: ann.id }, cem);
    await call(w.app, 'addFriend.php', { id: dan.id }, ann);
  });

  // By default an approach belongs to no quest, and the activity then shows quest_id '0'. The
  // extra fields are spread last so that a test can replace the defaults.
  const approach = (p: Player, extra: Record<string, string | number> = {}) =>
    call(
      w.app,
      'saveApproach.php',
      { close: 'numberclose', name: 'N', note: '', quest_id: 'no', latitude: 0, longitude: 0, ...extra },
      p,
    );
  const profile = async (of: Player, by: Player) => {
    const res = await call(w.app, 'getSingleUser.php', { id: of.id }, by);
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body);
  };
  // A player with nothing to show gives the body null, which parses to null rather than to an
  // empty list.
  const activity = async (of: Player, by: Player) =>
    JSON.parse((await call(w.app, 'getPersonalPost.php', { user_id: of.id }, by)).body);

  // curSteak is null for a player who never made an approach; one whose streak has ended gets 0
  // instead, as the streak test shows.
  it('shows a new player with no streak section and the starting factors', async () => {
    expect(await profile(dan, ann)).toMatchObject({
      id: String(dan.id),
      user: 'dan',
      level: 0,
      path: '',
      hp_factor: 1,
      exp_factor: 1,
      curSteak: null,
      maxSteak: 0,
    });
  });

  // The pairs are functions because this table is built before beforeAll has registered the
  // players; plain values would be undefined here. A request waiting for the viewer gives 0, the
  // same as a stranger.
  it.each<[string, () => [Player, Player], unknown]>([
    ['a friend', () => [ann, bob], 1],
    ['his own waiting request', () => [ann, dan], 'pending'],
    ['a request waiting for him', () => [ann, cem], 0],
    ['a stranger', () => [bob, cem], 0],
  ])('gives the friend buttons for %s', async (_name, pair, expected) => {
    const [viewer, other] = pair();
    expect((await profile(other, viewer)).friends).toBe(expected);
  });

  // Bob approaches twice on each of days 0, 1 and 2, and two on one day count once. Day 3 stays
  // empty, and the approach on day 4 starts a new run: current 1, highest 3.
  it('ranks by experience and counts streaks by server day', async () => {
    for (let day = 0; day < 3; day++) {
      await approach(bob);
      await approach(bob);
      w.clock.advance(DAY);
    }
    // A lazy day, then one more approach: the run of three stays the highest.
    w.clock.advance(DAY);
    await approach(bob);
    await approach(ann);
    expect(await profile(bob, ann)).toMatchObject({ rank: 1, curSteak: 1, maxSteak: 3 });
    const annProfile = await profile(ann, ann);
    expect(annProfile).toMatchObject({ rank: 2, curSteak: 1, maxSteak: 1 });
    // Players with equal experience share a rank.
    expect((await profile(cem, ann)).rank).toBe((await profile(dan, ann)).rank);
    // Now it is day 6 and day 5 passed without an approach, so the current streak falls to 0 while
    // the highest keeps its 3.
    w.clock.advance(2 * DAY);
    expect(await profile(bob, bob)).toMatchObject({ curSteak: 0, maxSteak: 3 });
  });

  it("shows a friend's and his own activity with likes as ids, a stranger's not at all", async () => {
    const [entry] = await activity(bob, ann);
    expect(entry).toMatchObject({ user: { id: String(bob.id), user: 'bob' }, quest_id: '0', questlog: null });
    await call(w.app, 'setLike.php', { id: entry.id }, ann);
    await call(w.app, 'addComment.php', { id: entry.id, text: 'well done' }, ann);
    const [again] = await activity(bob, bob);
    expect(again).toMatchObject({
      id: entry.id,
      likes: [String(ann.id)],
      comments: [{ user: { id: String(ann.id) } }],
    });
    // Two different reasons give the same null: cem is no friend of bob, and dan has no entries at
    // all.
    expect(await activity(bob, cem)).toBeNull();
    expect(await activity(dan, dan)).toBeNull();
  });

  // The same entry is read by two viewers. Ann gets the quest's card but a null questlog, since
  // she has no log of that quest; bob gets the id of his own.
  it("links a quest entry to the viewer's own quest log", async () => {
    const plans = JSON.parse((await call(w.app, 'getPlans.php', {}, bob)).body);
    const quest = plans.find((p: { quest_details: { id?: string } }) => p.quest_details.id);
    await call(w.app, 'setPlan.php', { id: quest.id, activated: 1 }, bob);
    await approach(bob, { quest_id: quest.id, quest_details_id: quest.quest_details.id });
    const questEntry = async (by: Player) =>
      (await activity(bob, by)).find((e: { quest_id: string }) => e.quest_id === quest.id);
    expect(await questEntry(ann)).toMatchObject({
      quest: {
        id: quest.id,
        title: quest.title,
        description: quest.description,
        questApproaches: quest.quest_details_count,
      },
      questlog: null,
    });
    const logs = JSON.parse((await call(w.app, 'getQuestLogs.php', {}, bob)).body);
    expect((await questEntry(bob)).questlog).toEqual({ id: logs[0].id });
  });

  const photo = photoDataUrl;
  // A selection of 100 by 100 in a picture shown at its full size, 300 by 200, so that shown and
  // stored coordinates agree.
  const crop = {
    x1: 10,
    y1: 10,
    x2: 110,
    y2: 110,
    width: 100,
    height: 100,
    imgWidth: 300,
    imgHeight: 200,
    imgViewWidth: 300,
    imgViewHeight: 200,
  };
  const mediaFiles = () => fs.readdirSync(path.join(w.settings.dataDir, 'media', 'profile'));

  it('sets a new profile picture, serves it, and removes the one it replaced', async () => {
    expect((await call(w.app, 'setProfilePicture.php', { ...crop, image: await photo() }, ann)).body).toBe('OK');
    const first = (await profile(ann, bob)).path;
    expect(first).toMatch(/^media\/profile\/[0-9a-f]{32}\.jpg$/);
    const served = await w.app.inject({ method: 'GET', url: `/api/${first}` });
    expect((await sharp(served.rawPayload).metadata()).width).toBe(512);
    // This upload sends no crop values, so they are optional. The folder must then hold the second
    // file alone, which also relies on no other player having uploaded a picture.
    await call(w.app, 'setProfilePicture.php', { image: await photo() }, ann);
    const second = (await profile(ann, ann)).path;
    expect(second).not.toBe(first);
    expect(mediaFiles()).toEqual([path.basename(second)]);
  });

  it.each([
    ['corners far outside the picture', { ...crop, x1: -1e6, y1: -5, x2: 1e9, y2: 3e5 }],
    ['a zero shown size', { ...crop, imgViewWidth: 0, imgViewHeight: 0 }],
    ['an empty selection', { ...crop, x2: 10, y2: 10, width: 0, height: 0 }],
  ])('clamps or drops %s and still stores a 512x512 picture', async (_name, params) => {
    expect((await call(w.app, 'setProfilePicture.php', { ...params, image: await photo() }, ann)).body).toBe('OK');
    const stored = path.join(w.settings.dataDir, (await profile(ann, ann)).path);
    expect(await sharp(stored).metadata()).toMatchObject({ width: 512, height: 512 });
  });

  it.each([
    ['no picture', { image: '' }],
    ['text that is no picture', { image: 'data:image/jpeg;base64,aGVsbG8gd29ybGQ=' }],
    ['a crop value that is no number', { ...crop, x1: 'left' }],
  ])('refuses %s with 400 and keeps the old picture', async (_name, params) => {
    // Both the stored path and the folder are compared, so a refused upload may neither change the
    // player nor leave a stray file behind.
    const before = (await profile(ann, ann)).path;
    const files = mediaFiles();
    const res = await call(w.app, 'setProfilePicture.php', params, ann);
    expect(res.statusCode).toBe(400);
    expect((await profile(ann, ann)).path).toBe(before);
    expect(mediaFiles()).toEqual(files);
  });

  it('refuses a body beyond the upload limit without a crash', async () => {
    const res = await call(
      w.app,
      'setProfilePicture.php',
      { image: `data:image/jpeg;base64,${'A'.repeat(13 * 1024 * 1024)}` },
      ann,
    );
    expect(res.statusCode).toBe(413);
    // An ordinary request afterwards shows that the server still answers.
    expect((await call(w.app, 'getSingleUser.php', { id: ann.id }, ann)).statusCode).toBe(200);
  });

  it.each([
    ['getSingleUser.php', { id: 'x' }],
    ['getPersonalPost.php', { user_id: '-1' }],
  ] as const)('answers 401 without a session and 400 for bad input on %s', async (name, bad) => {
    const counts = await tableCounts(w.ctx);
    // Both id names are sent so that the one body is valid for either endpoint, and the missing
    // session alone explains the 401.
    expect((await call(w.app, name, { id: ann.id, user_id: ann.id } as never)).statusCode).toBe(401);
    expect((await call(w.app, name, bad as never, ann)).statusCode).toBe(400);
    expect(await tableCounts(w.ctx)).toEqual(counts);
  });

  it('answers 401 without a session on a picture upload and stores nothing', async () => {
    const files = mediaFiles();
    expect((await call(w.app, 'setProfilePicture.php', { image: await photo() })).statusCode).toBe(401);
    expect(mediaFiles()).toEqual(files);
  });

  // The id is well formed, so it passes the input check and fails on the lookup: 404 rather than
  // 400, and not the null a stranger's activity gives.
  it('answers 404 for an unknown player', async () => {
    expect((await call(w.app, 'getSingleUser.php', { id: 999999 }, ann)).statusCode).toBe(404);
    expect((await call(w.app, 'getPersonalPost.php', { user_id: 999999 }, ann)).statusCode).toBe(404);
  });
});
