/*
 * Checks loading the players map and the "Look for Player" switch against a fake server and
 * device, without drawing anything. A load needs two answers in order, first the players and then
 * the device position, and the tests stop or spoil it at either point. Results are read from the
 * map store, the status store and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { statusStore } from '../status/statusStore.ts';
import { getWingmen, wingman } from './map.ts';
import { mapStore } from './mapStore.ts';

/**
 * A fixed viewport is passed in because getWingmen otherwise measures the browser window.
 */
const window800 = { innerWidth: 390, innerHeight: 800 };
const here = { latitude: 52.52, longitude: 13.405 };
/**
 * Only id 1 is a friend. The latitude may be text, as servers send numbers both ways, and the user
 * name holds tags to show that they pass through the store unchanged.
 */
const player = (id: number, latitude: number | string, longitude = 13.4) => ({
  id: String(id),
  friend: id === 1 ? 'Friend: ' : '',
  user: `<b>p${id}</b>`,
  level: id,
  latitude,
  longitude,
});

describe('players map', () => {
  it('centres on the device, not on the players, with one location per player in answer order', async () => {
    const { ctx, server, device } = fakeContext();
    void getWingmen(ctx, window800);
    // The area is set before the first await, so it can be read without any answer: 800 minus the
    // 200 pixels kept below the map is 600.
    expect(ctx.stores.get(mapStore).getState().area).toEqual({ width: 390, height: 600 });
    await server
      .pending('getWingmans.php')
      .answer(JSON.stringify([player(3, 52.5), player(1, '52.51'), player(2, 52.49)]));
    // The position is asked for once, after the players have arrived, and with no timeout passed.
    expect(device.location.requests.map((r) => r.timeoutMs)).toEqual([undefined]);
    device.location.requests[0]?.answer(here);
    await flush();
    const map = ctx.stores.get(mapStore).getState().map;
    expect(map?.centre).toEqual(here);
    expect(map?.zoom).toBe(14);
    // The order 3, 1, 2 is the order of the answer, not sorted by id. The text '52.51' has become
    // a number and the levels have become text.
    expect(map?.locations.map((l) => [l.friend + l.user, l.level, l.latitude])).toEqual([
      ['<b>p3</b>', '3', 52.5],
      ['Friend: <b>p1</b>', '1', 52.51],
      ['<b>p2</b>', '2', 52.49],
    ]);
  });

  it.each([
    ['an empty list', '[]'],
    ['an empty text', '""'],
  ])('%s alerts "No Wingman available", empties the area and asks for no position', async (_name, answer) => {
    const { ctx, server, device } = fakeContext();
    // A map is put in first, so finding undefined afterwards proves that it was cleared.
    ctx.stores.get(mapStore).setState({ map: { key: 0, centre: here, zoom: 14, locations: [] } });
    void getWingmen(ctx, window800);
    await server.pending('getWingmans.php').answer(answer);
    expect(device.dialogs.alerts).toEqual(['No Wingman available']);
    expect(ctx.stores.get(mapStore).getState().map).toBeUndefined();
    expect(device.location.requests).toHaveLength(0);
  });

  // Two loads run in turn. The null answer ends the first before it asks for a position, so the
  // only position request belongs to the second.
  it('leaves the area empty without a word on null or without a position', async () => {
    const { ctx, server, device } = fakeContext();
    void getWingmen(ctx, window800);
    await server.pending('getWingmans.php').answer('null');
    void getWingmen(ctx, window800);
    await server.pending('getWingmans.php').answer(JSON.stringify([player(1, 52.5)]));
    device.location.requests[0]?.answer(null);
    await flush();
    expect(device.dialogs.alerts).toEqual([]);
    expect(ctx.stores.get(mapStore).getState().map).toBeUndefined();
  });

  it('keeps what it showed when the answer is not JSON', async () => {
    const { ctx, server } = fakeContext();
    const shown = { key: 0, centre: here, zoom: 14, locations: [] };
    ctx.stores.get(mapStore).setState({ map: shown });
    void getWingmen(ctx, window800);
    await server.pending('getWingmans.php').answer('<html>');
    // toBe compares identity: the store still holds the very object put in, so the step that
    // clears the old map was not reached.
    expect(ctx.stores.get(mapStore).getState().map).toBe(shown);
  });

  it('leaves out a player without a usable position instead of failing the whole map', async () => {
    const { ctx, server, device } = fakeContext();
    // Set in advance, so the position request needs no answer by hand.
    device.location.answerWith = here;
    void getWingmen(ctx, window800);
    // The latitude 'far' yields no finite number, so player 1 is filtered out and player 2
    // remains.
    await server.pending('getWingmans.php').answer(JSON.stringify([player(1, 'far'), player(2, 52.5)]));
    expect(
      ctx.stores
        .get(mapStore)
        .getState()
        .map?.locations.map((l) => l.id),
    ).toEqual(['2']);
  });
});

describe('Look for Player', () => {
  it('sends "checked" when turned on and an empty value when turned off, each time', () => {
    const { ctx, server } = fakeContext();
    wingman(ctx, true);
    wingman(ctx, false);
    wingman(ctx, true);
    // Turning the switch off still sends the parameter, with nothing after the equals sign.
    expect(server.to('setWingman.php').map((r) => r.query)).toEqual(['wingman=checked', 'wingman=', 'wingman=checked']);
    expect(ctx.stores.get(statusStore).getState().lookForPlayer).toBe(true);
  });
});
