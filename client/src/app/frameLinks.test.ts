/*
 * Taps the frame's links over a fake context and checks which requests leave, in what order, and
 * which screen is current afterwards. The tests that look at requests yield one microtask after
 * the tap, because the links start their loads without awaiting them. No request is ever answered
 * here: the screen has to change without waiting for the server.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { panelEntries, tapHome } from './frameLinks.ts';

describe('fixed links of the frame', () => {
  it('report the tap and change the screen', async () => {
    const { ctx, nav } = fakeContext();
    let taps = 0;
    nav.onFixedLink(() => taps++);
    tapHome(ctx);
    expect(nav.current()).toBe('main');
    expect(taps).toBe(1);
  });

  it('"Highscore" asks for the top list and the status and shows it', async () => {
    const { ctx, nav, server, device } = fakeContext();
    device.location.answerWith = null;
    await nav.show('quests');
    // Entries are picked by position: in the quests variant My Profile is 0, Friends 1, Highscore
    // 2 and Quest Log 3.
    panelEntries('quests')[2]?.tap(ctx);
    await Promise.resolve();
    expect(server.endpoints()).toEqual(['getTop100.php', 'getUserInformation.php']);
    expect(nav.current()).toBe('highscore');
  });

  it('"Quest Log" of the quests panel loads the quest log and shows it', async () => {
    const { ctx, nav, server } = fakeContext();
    await nav.show('quests');
    panelEntries('quests')
      .find((e) => e.label === 'Quest Log')
      ?.tap(ctx);
    await Promise.resolve();
    expect(server.endpoints()).toEqual(['getQuestLogs.php']);
    expect(nav.current()).toBe('questLog');
  });

  it('"Settings" reloads the settings, the blocked players and the status', async () => {
    const { ctx, nav, server, device } = fakeContext();
    device.location.answerWith = null;
    // The standard variant has History at 2 and Settings at 3; in the quests variant index 3 would
    // be Quest Log.
    panelEntries('standard')[3]?.tap(ctx);
    await Promise.resolve();
    expect(server.endpoints()).toEqual(['getSettings.php', 'getBlockedPlayers.php', 'getUserInformation.php']);
    // Without a position from the device, the status read falls back to 0 for both coordinates.
    expect(server.pending('getUserInformation.php').query).toBe('latitude=0&longitude=0');
    expect(nav.current()).toBe('settings');
  });

  it('"Logout" forgets the login, tells the server and shows the login screen', async () => {
    const { ctx, nav, server, device } = fakeContext();
    device.credentials.stored = { username: 'ann', password: 'secret1' };
    await nav.show('main');
    panelEntries('standard')[5]?.tap(ctx);
    await Promise.resolve();
    expect(device.credentials.stored).toBeNull();
    expect(server.endpoints()).toEqual(['logout.php']);
    expect(nav.current()).toBe('login');
  });
});
