/*
 * Drives the map's endpoints on one world per dialect and checks who is listed, in what order and
 * at which coordinates. The setup registers a cast of players whose distance, opt-in, age of
 * position or friendship differ. The tests share that world and its clock and run in order, so an
 * advanced clock or a changed switch carries over into the next one.
 */
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';
import { HOUR } from '../../test/time.ts';
import { distanceKm, snapToGrid } from './grid.ts';

const here = { latitude: 52.52, longitude: 13.405 };
/** A point about km kilometres north of here. */
const north = (km: number) => ({ latitude: here.latitude + km / 111.2, longitude: here.longitude + 0.00123 });

describeEachDialect('players map', (dialect) => {
  const w = useWorld(dialect);
  let me: Player;
  const others: Record<string, Player> = {};
  const report = (p: Player, pos: { latitude: number; longitude: number }) =>
    call(w.app, 'getUserInformation.php', pos, p);
  const findable = (p: Player, on: boolean) => call(w.app, 'setWingman.php', { wingman: on ? 'checked' : '' }, p);
  // The default is read at call time, after beforeAll has set me.
  const wingmen = async (p = me) => JSON.parse((await call(w.app, 'getWingmans.php', {}, p)).body);

  beforeAll(async () => {
    me = await registerPlayer(w.app, 'me');
    for (const name of ['near', 'friend', 'far', 'shy', 'stale', 'edge'])
      others[name] = await registerPlayer(w.app, name);
    const o = others as Record<'near' | 'friend' | 'far' | 'shy' | 'stale' | 'edge', Player>;
    await call(w.app, 'addFriend.php', { id: o.friend.id }, me);
    await call(w.app, 'addFriend.php', { id: me.id }, o.friend);
    for (const p of Object.values(o)) await findable(p, true);
    await findable(o.shy, false);
    await report(o.stale, north(1));
    // Stale's report is now 25 hours old, past the 24-hour limit, while the reports below are
    // fresh.
    w.clock.advance(25 * HOUR);
    await report(me, here);
    await report(o.near, north(0.7));
    await report(o.friend, north(3));
    await report(o.far, north(40));
    await report(o.shy, north(0.2));
    // The cell centre for this point lies about 0.2 km further north, near 24.9 km, so it still
    // counts as within 25 km after snapping.
    await report(o.edge, north(24.7));
  });

  it('lists players who opted in with a recent position within 25 km, nearest first', async () => {
    const list = await wingmen();
    expect(list.map((e: { user: string }) => e.user)).toEqual(['near', 'friend', 'edge']);
    expect(list[1]).toMatchObject({ id: String(others.friend?.id), friend: 'Friend: ', level: 0 });
    expect(list[0].friend).toBe('');
  });

  it('never sends an exact position, only the centre of its grid cell', async () => {
    const [near] = await wingmen();
    const exact = north(0.7);
    expect(near.latitude).not.toBe(exact.latitude);
    expect(near.longitude).not.toBe(exact.longitude);
    expect({ latitude: near.latitude, longitude: near.longitude }).toEqual(snapToGrid(exact));
    // A cell is about 0.5 km on each side, so its centre is at most half a diagonal away, roughly
    // 0.35 km.
    expect(distanceKm(exact, near)).toBeLessThan(0.5);
  });

  it('drops a player once he opts out or his position grows old', async () => {
    await findable(others.near as Player, false);
    expect((await wingmen()).map((e: { user: string }) => e.user)).not.toContain('near');
    await findable(others.near as Player, true);
    // The age limit is inclusive: at exactly 24 hours the others would still be listed, hence the
    // extra millisecond.
    w.clock.advance(24 * HOUR + 1);
    // Without a fresh position of his own, me would get an empty list whatever the age of the
    // others' positions.
    await report(me, here);
    expect(await wingmen()).toEqual([]);
  });

  it('shows nobody to a player without a recent position of his own', async () => {
    const lost = await registerPlayer(w.app, 'lost');
    expect(await wingmen(lost)).toEqual([]);
  });

  it('answers 401 without a session and 400 for a bad switch value, changing nothing', async () => {
    await findable(me, true);
    const counts = await tableCounts(w.ctx);
    expect((await call(w.app, 'getWingmans.php', {})).statusCode).toBe(401);
    expect((await call(w.app, 'setWingman.php', { wingman: 'checked' })).statusCode).toBe(401);
    expect((await call(w.app, 'setWingman.php', { wingman: 'yes' }, me)).statusCode).toBe(400);
    // Reading the switch back shows that the refused 'yes' did not turn it off, as a value other
    // than 'checked' would if it got through.
    const status = JSON.parse((await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, me)).body);
    expect(status.wingman).toBe('checked');
    expect(await tableCounts(w.ctx)).toEqual(counts);
  });
});
