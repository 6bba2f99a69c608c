/*
 * Checks which rank picture an experience value gets and what `getHighscore` stores from a server
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { getHighscore, getProfileIcon } from './highscore.ts';
import { highscoreStore } from './highscoreStore.ts';

describe('rank pictures', () => {
  // The values sit on the borders: 25 is the last for the first picture, 26 takes the second, 1000
  // is the last with any. '25' covers numeric text, 500.5 a fraction.
  it.each([
    [0, 'iconLooser'],
    [25, 'iconLooser'],
    ['25', 'iconLooser'],
    [26, 'iconRAFC'],
    [250, 'iconRAFC'],
    [500.5, 'iconRAFC'],
    [1000, 'iconRAFC'],
    [1001, undefined],
  ])('experience %s gives %s', (experience, name) => {
    expect(getProfileIcon(experience)?.name).toBe(name);
  });
});

describe('top list', () => {
  it('keeps the server order with each player’s rank picture', async () => {
    const { ctx, server } = fakeContext();
    void getHighscore(ctx);
    await server.pending('getTop100.php').answer(
      JSON.stringify([
        { id: 4, user: 'Ann', level: 12, experience: 1500 },
        { id: '9', user: 'Bo', level: 1, experience: '20' },
      ]),
    );
    // Numbers are stored as text. Ann's 1500 is past 1000, so she has no picture; `toEqual` would
    // accept a missing `icon` key as well.
    expect(ctx.stores.get(highscoreStore).getState().entries).toEqual([
      { id: '4', user: 'Ann', level: '12', experience: '1500', icon: undefined },
      { id: '9', user: 'Bo', level: '1', experience: '20', icon: getProfileIcon(20) },
    ]);
  });
});
