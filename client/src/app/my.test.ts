/*
 * Plays whole sessions of the app against a fake server and a fake device: start-up, a start
 * without the server, the form login and logout. A test launches the app or calls login and logout
 * itself, answers or fails the requests it finds waiting, then reads the screen, the stores, the
 * alerts and the requests sent. Time is faked, so polls and retries run only when a test advances
 * the clock. Two launches that share one storage stand for the app being started again on the same
 * phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { FakeDevice, type FakeStorage } from '../../test/fakeDevice.ts';
import type { StoreDef } from '../core/stores.ts';
import { countersStore } from '../frame/counters.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { openConversation } from '../messages/conversation.ts';
import { conversationStore } from '../messages/conversationStore.ts';
import { todoStore } from '../quests/todoStore.ts';
import { statusStore } from '../status/statusStore.ts';
import { loginStore } from './appStore.ts';
import { panelEntries } from './frameLinks.ts';
import { LOGIN_REFUSED_TEXT, login, logout, OFFLINE_START_TEXT, OFFLINE_TEXT, startApp } from './my.ts';

/**
 * The server's answer to a status read, as text. The id decides whether somebody is logged in: '5'
 * is a player, while '0' counts as nobody, just like an empty answer.
 */
const status = (id: string) =>
  JSON.stringify({ id, path: '', level: 1, experience: 12, healthpoints: 80, wingman: '' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs start-up on a new fake phone. The device is prepared before startApp because start-up uses
 * it: a remembered login goes out beside the first status read, and with answerWith null that read
 * carries latitude and longitude 0.
 */
function launched(remembered?: { username: string; password: string }) {
  const fake = fakeContext();
  fake.device.location.answerWith = null;
  if (remembered) fake.device.credentials.stored = remembered;
  startApp(fake.ctx);
  return fake;
}

describe('start-up', () => {
  it('lands a recognised player on main after loading his home, feed counters and status', async () => {
    const { ctx, server } = launched();
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(true);
    await flush();
    const first = server.pending('getUserInformation.php');
    expect(first.params).toEqual({ latitude: '0', longitude: '0' });
    await first.answer(status('5'));
    expect(server.endpoints()).toEqual([
      'getUserInformation.php',
      'getOpenQuest.php',
      'getNotSeen.php',
      'getUserInformation.php',
    ]);
    // None of the three follow-up requests is answered yet, so main has to appear and the
    // indicator has to go without waiting for them.
    expect(ctx.nav.current()).toBe('main');
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    await server.pending('getNotSeen.php').answer('{"message_count":"2","feed_count":0,"friend_count":"0"}');
    expect(ctx.stores.get(countersStore).getState().messagesCounter).toEqual({ text: '2', shown: true });
    vi.advanceTimersByTime(10_000);
    expect(server.to('getNotSeen.php')).toHaveLength(2);
  });

  it.each(['granted', 'prompt'] as const)(
    'reads the status at once while a position lookup (%s) is still open',
    async (decided) => {
      const fake = fakeContext();
      fake.device.location.decided = decided;
      startApp(fake.ctx);
      await flush();
      // Only a permission already granted starts a lookup. With 'prompt' the list stays empty, and
      // answering requests[0] below does nothing.
      expect(fake.device.location.requests).toHaveLength(decided === 'granted' ? 1 : 0);
      await fake.server.pending('getUserInformation.php').answer('');
      expect(fake.ctx.nav.current()).toBe('login');
      // The first position the device gives goes to the server at once.
      fake.device.location.requests[0]?.answer({ latitude: 61.2, longitude: -149.9 });
      await flush();
      const reads = fake.server.to('getUserInformation.php').map((r) => r.query);
      // slice(1) leaves out the start-up read. With 'granted' exactly one more follows, carrying
      // the new position, even though the login screen is showing.
      expect(reads.slice(1)).toEqual(decided === 'granted' ? ['latitude=61.2&longitude=-149.9'] : []);
    },
  );

  it.each(['', status('0')])('shows the login screen for the answer %j', async (text) => {
    const { ctx, server } = launched();
    await flush();
    await server.pending('getUserInformation.php').answer(text);
    expect(ctx.nav.current()).toBe('login');
    expect(server.endpoints()).toEqual(['getUserInformation.php']);
  });

  it('sends a remembered login, empty texts included, beside the status read', async () => {
    const { ctx, server } = launched({ username: '', password: '' });
    await flush();
    // Sorted, because the order of the two requests is no part of the rule. Empty texts still
    // count as a remembered login; a check for non-empty texts would drop login.php here.
    expect(server.endpoints().sort()).toEqual(['getUserInformation.php', 'login.php']);
    expect(server.pending('login.php').query).toBe('username=&password=');
    expect(ctx.stores.get(loadingStore).getState().text).toBe('Loading...');
  });

  it('refreshes the status every 60 s, but not while paused', async () => {
    const { server, device } = launched();
    await flush();
    await server.pending('getUserInformation.php').answer('');
    // The count runs 1 at start, 2 after 60 s, still 2 after a pause of 300 s (five intervals),
    // and 3 only 60 s after resume, which sends nothing by itself. The refresh runs although the
    // empty answer left nobody logged in.
    const reads = () => server.to('getUserInformation.php').length;
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(reads()).toBe(2);
    device.lifecycle.fire('pause');
    vi.advanceTimersByTime(300_000);
    await flush();
    expect(reads()).toBe(2);
    device.lifecycle.fire('resume');
    expect(reads()).toBe(2);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(reads()).toBe(3);
  });

  it('alerts each time the device goes offline, once for a loss the platform reports twice', async () => {
    const { device } = launched();
    await flush();
    device.lifecycle.fire('offline');
    // Repeats the loss already reported, so it adds no alert. Only an online event in between
    // makes the next offline count as a new loss.
    device.lifecycle.fire('offline');
    expect(device.dialogs.alerts).toEqual([OFFLINE_TEXT]);
    device.lifecycle.fire('online');
    device.lifecycle.fire('offline');
    expect(device.dialogs.alerts).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
  });
});

describe('a start without the server', () => {
  /** A phone on which the app ran before: player 5 logged in, his home screen shown. */
  async function keptFrom() {
    const before = launched();
    await flush();
    await before.server.pending('getUserInformation.php').answer(status('5'));
    // The home needs an answer too, since the kept start holds it beside the status; the title
    // 'Smile at three' is what the later launch is checked for.
    await before.server
      .pending('getOpenQuest.php')
      .answer(
        JSON.stringify([
          { quest_id: '3', quest: { id: '3', title: 'Smile' }, quest_details: { id: '9', title: 'Smile at three' } },
        ]),
      );
    await flush();
    return before.device.storage;
  }

  // A later start on the same phone: the storage is carried over, while the stores and the server
  // are new. Without an argument it is a phone that kept nothing.
  function relaunched(storage?: FakeStorage) {
    const fake = fakeContext({}, new FakeDevice(storage));
    fake.device.location.answerWith = null;
    startApp(fake.ctx);
    return fake;
  }

  it('shows the kept home, says so once, and retries after 5 s, then less often, and at once when online', async () => {
    const { ctx, server, device } = relaunched(await keptFrom());
    await flush();
    await server.pending('getUserInformation.php').fail();
    await flush();
    expect(ctx.nav.current()).toBe('main');
    expect(ctx.stores.get(statusStore).getState().userId).toBe('5');
    expect(
      ctx.stores
        .get(todoStore)
        .getState()
        .entries.map((e) => e.stepTitle),
    ).toEqual(['Smile at three']);
    expect(device.dialogs.alerts).toEqual([OFFLINE_START_TEXT]);
    const reads = () => server.to('getUserInformation.php').length;
    // One millisecond short of the first retry, so the second read may come only with the next
    // step.
    vi.advanceTimersByTime(4_999);
    expect(reads()).toBe(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(reads()).toBe(2);
    await server.pending('getUserInformation.php').fail();
    await flush();
    // After a second failure the wait is longer than 5 s, so the count stays at 2 here. The online
    // event does not wait for the timer and makes it 3.
    vi.advanceTimersByTime(5_000);
    await flush();
    expect(reads()).toBe(2);
    device.lifecycle.fire('online');
    await flush();
    expect(reads()).toBe(3);
    await server.pending('getUserInformation.php').answer(status('5'));
    await flush();
    // A normal start from here: the home reloads, the counters poll, no more retries, no second alert.
    expect(server.to('getOpenQuest.php')).toHaveLength(1);
    expect(server.to('getNotSeen.php')).toHaveLength(1);
    expect(device.dialogs.alerts).toEqual([OFFLINE_START_TEXT]);
    // The fourth read is the one a normal start sends after its home and counters (3 + 1), so no
    // retry has fired. The clock stands at 24 s in all (5 + 5 + 14), short of the 60 s refresh,
    // which would add a read of its own.
    vi.advanceTimersByTime(14_000);
    await flush();
    expect(reads()).toBe(4);
  });

  it('a retry with a remembered login leaves no overlay, and the online event during a retry sends no second one', async () => {
    const storage = await keptFrom();
    const fake = fakeContext({}, new FakeDevice(storage));
    fake.device.location.answerWith = null;
    // Has to be in place before startApp, which is why this test does not use relaunched.
    fake.device.credentials.stored = { username: 'ann', password: 'secret' };
    startApp(fake.ctx);
    const { ctx, server, device } = fake;
    await flush();
    await server.pending('login.php').fail();
    await server.pending('getUserInformation.php').fail();
    await flush();
    vi.advanceTimersByTime(5_000);
    await flush();
    // The retry's two requests are still open at this point. The counts of 2 are the start and
    // this one retry; a second retry would make them 3.
    device.lifecycle.fire('online');
    await flush();
    expect(server.to('getUserInformation.php')).toHaveLength(2);
    expect(server.to('login.php')).toHaveLength(2);
    await server.pending('login.php').fail();
    await server.pending('getUserInformation.php').fail();
    await flush();
    expect(ctx.nav.current()).toBe('main');
    // A login puts the indicator up, so a failed retry has to take it down again, or it would stay
    // over the kept home.
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
  });

  it('shows the login screen when the phone kept no player', async () => {
    const { ctx, server, device } = relaunched();
    await flush();
    await server.pending('getUserInformation.php').fail();
    await flush();
    expect(ctx.nav.current()).toBe('login');
    expect(device.dialogs.alerts).toEqual([OFFLINE_START_TEXT]);
  });

  it('back with a server that no longer knows the player, shows the login screen with nothing of his', async () => {
    const { ctx, server } = relaunched(await keptFrom());
    await flush();
    await server.pending('getUserInformation.php').fail();
    await flush();
    vi.advanceTimersByTime(5_000);
    await flush();
    // Unlike the failure before it, an empty answer is a real one: nobody is logged in. The kept
    // home on screen until now has to go, its store included.
    await server.pending('getUserInformation.php').answer('');
    await flush();
    expect(ctx.nav.current()).toBe('login');
    expect(ctx.stores.get(todoStore).getState().entries).toEqual([]);
  });

  it('keeps nothing of a player who logged out', async () => {
    const storage = await keptFrom();
    const { ctx, server } = relaunched(storage);
    await flush();
    await server.pending('getUserInformation.php').answer(status('5'));
    logout(ctx);
    await flush();
    // Uses the same storage object, so this launch finds whatever the logout left there. With the
    // server failing, a player still kept would bring up main instead of login.
    const after = relaunched(storage);
    await flush();
    await after.server.pending('getUserInformation.php').fail();
    await flush();
    expect(after.ctx.nav.current()).toBe('login');
  });
});

describe('login', () => {
  it('remembers what the fields hold when the answer arrives and goes to main', async () => {
    const { ctx, server, device } = fakeContext();
    device.location.answerWith = null;
    device.credentials.stored = { username: 'old', password: 'oldpass' };
    ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
    void login(ctx);
    const req = server.pending('login.php');
    expect(req.query).toBe('username=ann&password=secret1');
    // Changed while the request is open: secret1 was sent, but secret2, which the store holds when
    // OK arrives, is what gets remembered.
    ctx.stores.get(loginStore).setState({ password: 'secret2' });
    await req.answer('OK');
    expect(device.credentials.stored).toEqual({ username: 'ann', password: 'secret2' });
    expect(ctx.nav.current()).toBe('main');
    expect(server.endpoints()).toEqual(['login.php', 'getOpenQuest.php', 'getNotSeen.php', 'getUserInformation.php']);
  });

  it.each([
    ['NOT_FOUND', LOGIN_REFUSED_TEXT],
    ['LOGIN_CONFIRM_MAILED', 'We sent you an e-mail to confirm this login.'],
  ])('alerts on %s, hides the indicator and keeps the remembered login and the screen', async (word, alert) => {
    const { ctx, server, device } = fakeContext();
    device.credentials.stored = { username: 'old', password: 'oldpass' };
    // A new context stands on page1, so the login screen is shown first to give the last check a
    // screen to stay on.
    await ctx.nav.show('login');
    void login(ctx);
    await server.pending('login.php').answer(word);
    expect(device.dialogs.alerts).toEqual([alert]);
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    expect(device.credentials.stored).toEqual({ username: 'old', password: 'oldpass' });
    expect(ctx.nav.current()).toBe('login');
  });

  it('does nothing on an empty answer; the indicator stays up', async () => {
    const { ctx, server } = fakeContext();
    void login(ctx);
    await server.pending('login.php').answer('');
    expect(ctx.stores.get(loadingStore).getState()).toEqual({ shown: true, text: 'Loading...' });
    expect(ctx.nav.current()).toBe('page1');
  });

  it('keeps the fields on logout, so "Login" logs in again at once', async () => {
    const { ctx, server, device } = fakeContext();
    device.credentials.stored = { username: 'ann', password: 'secret1' };
    ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
    logout(ctx);
    await flush();
    // The login is held in two places. Logout clears the one on the device, which start-up would
    // send by itself, and leaves the one behind the fields.
    expect(device.credentials.stored).toBeNull();
    expect(ctx.stores.get(loginStore).getState()).toEqual({ username: 'ann', password: 'secret1' });
    expect(server.endpoints()).toEqual(['logout.php']);
  });
});

describe('a player session', () => {
  const counts = '{"message_count":"2","feed_count":"1","friend_count":"3"}';

  it('starts the counter poll after a form login, and only one however often he logs in', async () => {
    const { ctx, server } = fakeContext();
    await ctx.nav.show('login');
    void login(ctx);
    void login(ctx);
    // Both logins are open together and both get OK, so a session begins twice. Two polls would
    // add two reads in 10 s; before + 1 allows just one.
    for (const req of server.to('login.php')) await req.answer('OK');
    expect(ctx.nav.current()).toBe('main');
    await server.pending('getNotSeen.php').answer(counts);
    expect(ctx.stores.get(countersStore).getState().messagesCounter).toEqual({ text: '2', shown: true });
    const before = server.to('getNotSeen.php').length;
    vi.advanceTimersByTime(10_000);
    expect(server.to('getNotSeen.php')).toHaveLength(before + 1);
  });

  it('logout stops both polls, empties the player stores and leaves no way back', async () => {
    const { ctx, server, nav } = launched();
    await flush();
    await server.pending('getUserInformation.php').answer(status('5'));
    await server.pending('getNotSeen.php').answer(counts);
    ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
    await ctx.nav.show('messages');
    openConversation(ctx, '9');
    await server.pending('getMessages.php').answer('[{"id":"1","text":"hi","timestamp":"","user":null}]');
    // The stores must hold something before the logout, or comparing them with fresh ones
    // afterwards would prove nothing.
    expect(ctx.stores.get(conversationStore).getState().entries).toHaveLength(1);

    // Taps the panel entry instead of calling logout, so the link around it is covered too. If no
    // entry had this label, nothing would happen here and the check for the login screen would
    // fail.
    panelEntries('quests')
      .find((e) => e.label === 'Logout')
      ?.tap(ctx);
    await flush();
    expect(ctx.nav.current()).toBe('login');
    expect(nav.backKey()).toBe(false);
    await ctx.nav.back();
    expect(ctx.nav.current()).toBe('login');
    // An unused context supplies the initial states, so no defaults are repeated here. loginStore
    // is not in the list because its fields outlive a logout.
    const fresh = fakeContext().stores;
    const emptied: StoreDef<unknown>[] = [countersStore, conversationStore, statusStore];
    for (const def of emptied) {
      expect(ctx.stores.get(def).getState()).toEqual(fresh.get(def).getState());
    }
    expect(ctx.stores.get(loginStore).getState()).toEqual({ username: 'ann', password: 'secret1' });

    const sent = server.sent.length;
    // Long enough for five rounds of the 10 s counter poll, none of which may send, and just short
    // of the 60 s status refresh.
    vi.advanceTimersByTime(59_000);
    await flush();
    expect(server.endpoints().slice(sent)).toEqual([]);
  });

  it.each([
    {
      case: 'the late "nobody" of start-up, after the remembered login took him to main',
      play: async ({ ctx, server }: ReturnType<typeof launched>) => {
        await server.pending('login.php').answer('OK');
        expect(ctx.nav.current()).toBe('main');
        // Index 0 picks start-up's own status read; the OK has sent another one by now. Its
        // "nobody" is out of date and must not bring the login screen back.
        await server.to('getUserInformation.php')[0]?.answer('');
      },
      remembered: { username: 'ann', password: 'secret1' },
      stays: 'main',
    },
    {
      case: 'a form login answered after he opened the terms',
      play: async ({ ctx, server }: ReturnType<typeof launched>) => {
        await server.pending('getUserInformation.php').answer('');
        expect(ctx.nav.current()).toBe('login');
        void login(ctx);
        // He leaves the login screen while the request is open, so the OK that follows must not
        // pull him to main.
        await ctx.nav.show('terms_of_use');
        await server.pending('login.php').answer('OK');
      },
      remembered: undefined,
      stays: 'terms_of_use',
    },
  ])('$case leaves the player where he is', async ({ play, remembered, stays }) => {
    const t = launched(remembered);
    await flush();
    await play(t);
    await flush();
    expect(t.ctx.nav.current()).toBe(stays);
  });
});
