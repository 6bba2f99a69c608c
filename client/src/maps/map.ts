import { idText, type Loose, type LooseAnswer, type LooseItem, looseNumber } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { knownPosition, notePosition } from '../status/position.ts';
import { statusStore } from '../status/statusStore.ts';
import { type MapLocation, mapStore } from './mapStore.ts';

const ZOOM = 14;
/** Room under the map for the "Look for Player" switch and the header. */
const BELOW_MAP_PX = 200;

type RawWingman = LooseItem<'getWingmans.php'>;

export interface Viewport {
  innerWidth: number;
  innerHeight: number;
}

let nextMapKey = 1;

function location(raw: RawWingman): MapLocation {
  return {
    id: idText(raw.id),
    friend: idText(raw.friend),
    user: idText(raw.user),
    level: idText(raw.level),
    latitude: looseNumber(raw.latitude) ?? Number.NaN,
    longitude: looseNumber(raw.longitude) ?? Number.NaN,
  };
}

/** Sizes the map area, loads the players nearby and draws them around the device's position. */
export async function getWingmen(ctx: AppContext, viewport: Viewport = window): Promise<void> {
  const store = ctx.stores.get(mapStore);
  store.setState({ area: { width: viewport.innerWidth, height: viewport.innerHeight - BELOW_MAP_PX } });
  // An empty text is read as nobody near, like an empty list.
  const answer = (await ctx.server.foreground.json('getWingmans.php')) as LooseAnswer<'getWingmans.php'> | Loose;
  store.setState({ map: undefined });
  if (answer === null) return;
  if (answer === '' || (Array.isArray(answer) && answer.length === 0)) {
    await ctx.device.dialogs.alert('No Wingman available');
    return;
  }
  if (!Array.isArray(answer)) return;
  const locations = answer
    .filter((raw): raw is RawWingman => typeof raw === 'object' && raw !== null)
    .map(location)
    .filter((l) => Number.isFinite(l.latitude) && Number.isFinite(l.longitude));
  // Opening the map is what the position is for, so the player is asked here if he never was.
  const centre = await ctx.device.location.current();
  if (!centre) return;
  notePosition(ctx, centre);
  store.setState({ map: { key: nextMapKey++, centre, zoom: ZOOM, locations } });
}

/** "Look for Player", on each change the player makes; the answer is ignored and the map stays. */
export function wingman(ctx: AppContext, on: boolean): void {
  ctx.stores.get(statusStore).setState({ lookForPlayer: on });
  // Being found is what the position is for: a player never asked is asked now.
  if (on) knownPosition(ctx, true);
  void ctx.server.foreground.text('setWingman.php', { wingman: on ? 'checked' : '' });
}
