/*
 * Loads the top list, turns its loosely typed fields into text with a rank picture chosen from the
 * experience, and replaces the stored entries in one step once the answer is in.
 */
import { idText, type Loose, looseNumber } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { records } from '../net/records.ts';
import { highscoreStore, type RankPicture } from './highscoreStore.ts';

const ICON_LOOSER: RankPicture = { name: 'iconLooser', src: 'img/rankLooser.svg' };
const ICON_RAFC: RankPicture = { name: 'iconRAFC', src: 'img/rankRAFC.svg' };

/** The rank picture for an experience value; none past 1000. */
export function getProfileIcon(experience: Loose): RankPicture | undefined {
  // A value that cannot be read as a number gets no picture. Both bounds are inclusive: 25 gives
  // the first picture, 26 and 1000 the second, 1001 none.
  const exp = looseNumber(experience);
  if (exp === undefined || exp > 1000) return undefined;
  return exp <= 25 ? ICON_LOOSER : ICON_RAFC;
}

/** Loads the top list of players. */
export async function getHighscore(ctx: AppContext): Promise<void> {
  const list = await ctx.server.foreground.json('getTop100.php');
  const entries = records(list).map((e) => ({
    id: idText(e.id),
    user: idText(e.user),
    level: idText(e.level),
    experience: idText(e.experience),
    icon: getProfileIcon(e.experience),
  }));
  ctx.stores.get(highscoreStore).setState({ entries });
}
