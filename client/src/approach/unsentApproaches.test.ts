/*
 * Follows approaches that found no connection: how they wait on the phone and how they are sent
 * later. The real save and resend functions run against a fake server, storage and clock; a test
 * fails some saves, triggers a resend and settles the requests by hand. The waiting list is
 * checked in two places, the store of the running app and the JSON in the storage. Handing that
 * storage to a second context plays a restart or a change of player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { FakeDevice, FakeStorage } from '../../test/fakeDevice.ts';
import { startApp } from '../app/my.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { UNREACHABLE_TEXT } from '../net/failure.ts';
import { statusStore } from '../status/statusStore.ts';
import { KEPT_TEXT, saveApproach, setQuestInApproach } from './approaches.ts';
import { approachStore } from './approachStore.ts';
import { gainStore } from './gainStore.ts';
import { sendWaitingApproaches, waitingOfPlayer } from './unsentApproaches.ts';
import { waitingStore, waitingText } from './unsentApproachesStore.ts';

/**
 * An answer that opens no dialog unless `fields` says otherwise. The spread is shallow, so a given
 * `user` replaces the whole default record.
 */
const saved = (fields: object = {}) => JSON.stringify({ experience: 1, user: { skillpoints: 0, level: 0 }, ...fields });

/** A player on the approach screen of a phone whose storage is `storage` (a new one unless given). */
async function onApproachScreen(storage = new FakeStorage(), player = '5') {
  const app = fakeContext({}, new FakeDevice(storage));
  app.device.location.answerWith = null;
  // The player has to be known before a save, because waiting approaches belong to a player id.
  app.ctx.stores.get(statusStore).setState({ userId: player });
  await app.ctx.nav.show('instantSet');
  setQuestInApproach(app.ctx);
  const form = app.ctx.stores.get(approachStore);
  // Sees only this player's entries in the running app, whereas `kept` reads the whole stored
  // list, whoever made it.
  const waiting = () => waitingOfPlayer(app.ctx.stores.get(waitingStore).getState().entries, player);
  const kept = () => JSON.parse(storage.texts.get('waitingApproaches') ?? '[]') as Array<{ params: { name: string } }>;
  /** Saves the form with this name while the connection is down. */
  const saveOffline = async (name: string) => {
    form.setState({ girlsName: name });
    // Not awaited, since the save settles only after its request does, and that request is failed
    // two lines further on.
    void saveApproach(app.ctx);
    await flush();
    // With older approaches waiting, the request that fails here is the oldest one's; the new
    // approach is then kept without a request of its own.
    await app.server.pending('saveApproach.php').fail();
  };
  return { ...app, storage, form, waiting, kept, saveOffline };
}

// Also freezes Date.now(), so recorded times can be compared exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an approach saved without a connection', () => {
  it('stays on the phone, the form is reset and the screen says so instead of the connection alert', async () => {
    const { ctx, device, form, waiting, kept, saveOffline } = await onApproachScreen();
    await saveOffline('Ann');
    expect(form.getState()).toMatchObject({ girlsName: '', notice: KEPT_TEXT });
    // A kept approach has no answer to apply, so the save itself must hide the loading sign.
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    expect(ctx.nav.current()).toBe('instantSet');
    expect(device.dialogs.alerts).not.toContain(UNREACHABLE_TEXT);
    expect(kept().map((e) => e.params.name)).toEqual(['Ann']);
    expect(waitingText(waiting().length)).toBe('1 approach waiting to be sent');
    await saveOffline('Bea');
    expect(waitingText(waiting().length)).toBe('2 approaches waiting to be sent');
    // Opening the form again clears the notice, though both approaches still wait.
    setQuestInApproach(ctx);
    expect(form.getState().notice).toBe('');
  });

  it('goes when the connection is back, in order, one at a time, each with its own id and time', async () => {
    const { ctx, server, kept, saveOffline, waiting } = await onApproachScreen();
    const first = Date.now();
    await saveOffline('Ann');
    // Moves the clock so that the two approaches get different recorded times.
    vi.advanceTimersByTime(60_000);
    await saveOffline('Bea');
    await ctx.nav.show('main');

    // Marks where the failed tries end, so that only the resends are compared below.
    const before = server.sent.length;
    // The doubled call must not start a second run: just one request for Ann may be open.
    void sendWaitingApproaches(ctx);
    void sendWaitingApproaches(ctx);
    await flush();
    const open = () => server.to('saveApproach.php').filter((r) => !r.settled);
    expect(open().map((r) => r.params.name)).toEqual(['Ann']);
    await open()[0]?.answer(saved({ experience: 3 }));
    expect(ctx.stores.get(gainStore).getState().newExperience).toBe('+ 3');
    // Bea's request appears only after Ann's has been answered, which keeps the order in which
    // they were made.
    expect(open().map((r) => r.params.name)).toEqual(['Bea']);
    await open()[0]?.answer(saved());

    const all = server.to('saveApproach.php');
    const resent = server.sent.slice(before).filter((r) => r.endpoint === 'saveApproach.php');
    // The times are those of the taps, not of the resend: Bea's is 60 000 ms after Ann's.
    expect(resent.map((r) => [r.params.name, r.params.recorded_at])).toEqual([
      ['Ann', String(first)],
      ['Bea', String(first + 60_000)],
    ]);
    // Every try of one approach carries its one id; two approaches never share one.
    const idsOf = (name: string) => new Set(all.filter((r) => r.params.name === name).map((r) => r.params.client_id));
    // Ann was tried three times: at her own save, ahead of Bea's save, and in the resend. A set of
    // size 1 shows that all three used one id.
    expect([idsOf('Ann').size, idsOf('Bea').size]).toEqual([1, 1]);
    expect(idsOf('Ann')).not.toEqual(idsOf('Bea'));
    expect(kept()).toEqual([]);
    expect(waiting()).toEqual([]);
    // The player stays where he is; the gain still goes.
    expect(ctx.nav.current()).toBe('main');
  });

  it('survives the app being closed and goes at the next start', async () => {
    const before = await onApproachScreen();
    await before.saveOffline('Ann');
    const { clientId, recordedAt } = before.waiting()[0] ?? {};

    // Fresh stores over the old storage: whatever the new app knows about Ann must come from the
    // stored text.
    const after = fakeContext({}, new FakeDevice(before.storage));
    after.device.location.answerWith = null;
    startApp(after.ctx);
    await flush();
    // Nothing may go before the status answer tells whose session this is.
    expect(after.server.to('saveApproach.php')).toEqual([]);
    await after.server.pending('getUserInformation.php').answer(JSON.stringify({ id: '5', level: 0 }));
    const resent = after.server.pending('saveApproach.php');
    expect([resent.params.name, resent.params.client_id, resent.params.recorded_at]).toEqual([
      'Ann',
      clientId,
      String(recordedAt),
    ]);
  });

  it.each([
    { how: 'the connection comes back', when: (app: Started): void => app.device.lifecycle.fire('online') },
    {
      how: 'any other request gets an answer',
      // The quote request has nothing to do with approaches; its answer alone shows that the
      // server can be reached.
      when: (app: Started): void => void app.ctx.server.text('getRandomQuote.php'),
      answer: (app: Started): Promise<void> => app.server.pending('getRandomQuote.php').answer('{}'),
    },
  ])('goes when $how', async ({ when, answer }) => {
    const app = await started();
    await app.saveOffline('Ann');
    when(app);
    await flush();
    // The first case has no `answer`, because the event itself is the trigger.
    await answer?.(app);
    expect(app.server.to('saveApproach.php').filter((r) => !r.settled)).toHaveLength(1);
  });

  it('is sent only in the session of the player who made it', async () => {
    const { storage, saveOffline } = await onApproachScreen(new FakeStorage(), '5');
    await saveOffline('Ann');
    // Same phone, other player: Ann's entry is in the shared storage, but player 6 neither sends
    // it nor sees it as waiting.
    const other = await onApproachScreen(storage, '6');
    void sendWaitingApproaches(other.ctx);
    await flush();
    expect(other.server.to('saveApproach.php')).toEqual([]);
    expect(other.waiting()).toEqual([]);
  });
});

describe('what the server answers for a waiting approach', () => {
  // `left` names who still waits after Ann's request is settled. Only the refusal with status 400
  // removes her; a 500 counts as a passing fault and keeps both.
  it.each([
    { answer: 'refused', play: (r: Req) => r.refuse(400, '{"error":"This quest does not exist."}'), left: ['Bea'] },
    { answer: 'a dead network', play: (r: Req) => r.fail(), left: ['Ann', 'Bea'] },
    { answer: 'a server fault', play: (r: Req) => r.refuse(500), left: ['Ann', 'Bea'] },
    {
      answer: 'the cap on approaches',
      // Arrives as an ordinary answer, so only its body tells that nothing was recorded and the
      // entry has to stay.
      play: (r: Req) => r.answer('{"status":"TOO_MANY_APPROACHES"}'),
      left: ['Ann', 'Bea'],
    },
  ])('on $answer keeps $left', async ({ play, left }) => {
    const { ctx, server, device, saveOffline, waiting, kept } = await onApproachScreen();
    await saveOffline('Ann');
    await saveOffline('Bea');
    // Drops alerts from the setup, so the check below sees only what the resend raised.
    device.dialogs.alerts.length = 0;
    void sendWaitingApproaches(ctx);
    await flush();
    await play(server.pending('saveApproach.php'));
    expect(waiting().map((e) => e.params.name)).toEqual(left);
    // The stored list must change together with the store, or a restart would bring back an
    // approach that was refused.
    expect(kept().map((e) => e.params.name)).toEqual(left);
    const dropped = left.length === 1;
    expect(device.dialogs.alerts).toEqual(
      dropped ? ['An approach kept on this phone was not accepted: This quest does not exist.'] : [],
    );
    // A refusal ends that one only: the next goes on; any other failure waits for the next chance.
    const open = server.to('saveApproach.php').filter((r) => !r.settled);
    expect(open.map((r) => r.params.name)).toEqual(dropped ? ['Bea'] : []);
  });

  it('opens its dialogs, and the next one goes only once they are closed', async () => {
    const { ctx, server, saveOffline } = await onApproachScreen();
    await saveOffline('Ann');
    await saveOffline('Bea');
    await ctx.nav.show('main');
    void sendWaitingApproaches(ctx);
    await flush();
    // One skill point to spend opens the level-up dialog, which holds up the queue while Bea still
    // waits.
    await server
      .pending('saveApproach.php')
      .answer(saved({ user: { skillpoints: 1, level: 2, hp_factor: 1, exp_factor: 1 } }));
    await flush();
    expect(ctx.nav.current()).toBe('dialog_levelup');
    expect(server.to('saveApproach.php').filter((r) => !r.settled)).toEqual([]);
    // Leaving the dialog is enough to send Bea; no new call to sendWaitingApproaches is made.
    await ctx.nav.show('main');
    await flush();
    expect(server.pending('saveApproach.php').params.name).toBe('Bea');
  });
});

describe('a save while older approaches wait', () => {
  it('goes after them, and is kept with them when the connection is still down', async () => {
    const { ctx, server, form, saveOffline, waiting } = await onApproachScreen();
    await saveOffline('Ann');
    form.setState({ girlsName: 'Bea' });
    void saveApproach(ctx);
    await flush();
    const open = () => server.to('saveApproach.php').filter((r) => !r.settled);
    expect(open().map((r) => r.params.name)).toEqual(['Ann']);
    // Ann's failure ends the run, so Bea joins the list without having been tried.
    await open()[0]?.fail();
    expect(open()).toEqual([]);
    expect(waiting().map((e) => e.params.name)).toEqual(['Ann', 'Bea']);
    // For the player this save looks like any other kept one: the form is emptied and the notice
    // shown.
    expect(form.getState()).toMatchObject({ girlsName: '', notice: KEPT_TEXT });
  });

  it('is kept for this run when the phone cannot store it', async () => {
    const { storage, saveOffline, waiting } = await onApproachScreen();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Switched on only after the setup, so it is the write of Ann's entry that fails and the store
    // alone holds her.
    storage.failing = true;
    await saveOffline('Ann');
    expect(waiting().map((e) => e.params.name)).toEqual(['Ann']);
  });
});

/**
 * Both types are taken from the helpers' results, so the case tables above follow when a helper
 * changes.
 */
type Req = ReturnType<ReturnType<typeof fakeContext>['server']['pending']>;
type Started = Awaited<ReturnType<typeof onApproachScreen>>;

/** A player launched into the app, on the approach screen. */
async function started(): Promise<Started> {
  const app = await onApproachScreen();
  startApp(app.ctx);
  await flush();
  // The id equals the default player of onApproachScreen, by which `waiting` filters.
  await app.server.pending('getUserInformation.php').answer(JSON.stringify({ id: '5', level: 0 }));
  await app.ctx.nav.show('instantSet');
  return app;
}
