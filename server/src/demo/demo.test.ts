/*
 * Fills the demo world on top of the seeded catalogue, logs in as alice over the API and checks
 * that the screens have content, then checks how demo players are told from real ones and how the
 * world is replaced. The tests share one world and depend on their order: the two players
 * registered in the second are still counted in the third.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, registerPlayer, sessionCookie, useWorld } from '../../test/harness.ts';
import { seed } from '../db/seed/index.ts';
import {
  DEMO_DOMAIN,
  DEMO_PASSWORD,
  demoPlayers,
  fillDemoWorld,
  realPlayerCount,
  removeDemoWorld,
} from './demoWorld.ts';

describeEachDialect('demo world', (dialect) => {
  // The catalogue must be there before the fill, which takes the quests that alice and bob work on
  // from it.
  const w = useWorld(dialect, { seed: (db, clock) => seed(db.db, clock) });
  let alice: string;
  const fill = () => fillDemoWorld(w.ctx.db, w.ctx.media, w.clock.now(), { latitude: 48.2, longitude: 16.37 });
  const json = async (name: Parameters<typeof call>[1], params: Record<string, string | number> = {}) =>
    JSON.parse((await call(w.app, name, params, alice)).body);

  beforeAll(async () => {
    await fill();
    alice = sessionCookie(await call(w.app, 'login.php', { username: 'alice', password: DEMO_PASSWORD }));
  });

  it('gives a newcomer every screen populated', async () => {
    const status = await json('getUserInformation.php', { latitude: 0, longitude: 0 });
    expect(status).toMatchObject({ user: 'alice', path: expect.stringMatching(/^media\/profile\//) });
    const feed = await json('getFeed.php', { timestamp: '0', type: 'higher', limit: 20 });
    // Bob likes and comments on alice's newest entry, so at least one entry carries both.
    expect(
      feed.some((e: { likes: unknown[]; comments: unknown[] }) => e.likes.length > 0 && e.comments.length > 0),
    ).toBe(true);
    // The story hangs on alice's latest approach at least three days old: of the two on day 3, the
    // one made 3 days and 47 minutes ago.
    expect(feed.some((e: { history: { title: string } }) => e.history.title === 'Coffee queue')).toBe(true);
    const profile = await json('getSingleUser.php', { id: status.id });
    // Alice has approaches on each day from six days ago to today.
    expect(profile.curSteak).toBeGreaterThan(1);
    // Cara is missing although she is a friend, because she is not findable; emma is listed while
    // her request still waits. Sorting makes the answer's order irrelevant.
    expect((await json('getWingmans.php')).map((e: { user: string }) => e.user).sort()).toEqual([
      'bob',
      'dave',
      'emma',
    ]);
    // Emma's request is the one alice has not answered.
    expect(await json('getFriendList.php', { key: '' })).toContainEqual(expect.objectContaining({ status: 0 }));
    expect((await json('getConversations.php')).length).toBeGreaterThanOrEqual(2);
    const logs = await json('getQuestLogs.php');
    // The quest with steps is still open, and the open-ended one was finished four days ago.
    expect(logs.map((l: { done: number }) => l.done)).toEqual([0, 1]);
    expect((await json('getOpenQuest.php')).length).toBe(1);
  });

  it('counts only players it did not make as real', async () => {
    expect(await realPlayerCount(w.ctx.db)).toBe(0);
    await registerPlayer(w.app, 'someone');
    expect(await realPlayerCount(w.ctx.db)).toBe(1);
    // An address at the demo's domain does not make a real player a demo one.
    const res = await call(w.app, 'register.php', {
      username: 'lookalike',
      password1: 'own-secret',
      password2: 'own-secret',
      email: `lookalike@${DEMO_DOMAIN}`,
    });
    expect(res.body).toBe('USER_ANGELEGT');
    // The address makes lookalike a candidate, but the password does not verify as the demo's: 7
    // players less 5 demo ones leaves 2.
    expect(await realPlayerCount(w.ctx.db)).toBe(2);
  });

  it('replaces an earlier demo world with its pictures, leaving other players alone', async () => {
    const pictures = () => fs.readdirSync(path.join(w.settings.dataDir, 'media', 'profile'));
    expect(pictures()).toHaveLength(demoPlayers.length);
    // Must come before the second fill, which throws when a demo name is taken. The session in
    // `alice` was opened for a player deleted here, so tests that use it belong above.
    expect(await removeDemoWorld(w.ctx.db, w.ctx.media)).toBe(demoPlayers.length);
    expect(pictures()).toEqual([]);
    expect(await realPlayerCount(w.ctx.db)).toBe(2);
    await fill();
    expect(pictures()).toHaveLength(demoPlayers.length);
  });
});
