import assert from 'node:assert/strict';
import { PASSWORD, uniqueName } from '../players.ts';
import { type Account, registerAccount } from './account.ts';
import { expectDialog, expectText, fill, gone, header, reloadSettled, screen, shown, tap } from './page.ts';
import type { TestServer } from './server.ts';
import type { Tab } from './tab.ts';
import { poll } from './wait.ts';

// The core of the game as a player lives it, written once for every engine:
// the first screen, registration, an approach with its level-up, the feed,
// a message reaching an open conversation, logout and login, a start
// without the server, and what the live stream brings at once.

export interface World {
  server: TestServer;
  /** A new player's browser; the run reads its page errors and closes it after the journey. */
  openTab(): Promise<Tab>;
}

export interface Journey {
  name: string;
  run(world: World): Promise<void>;
}

const KEPT = 'Saved on this phone. It will be sent when you are online.';
/**
 * A position asked for at start-up or at a save waits up to 5 s, the status
 * read's up to 10 s, while the browser's location prompt is open.
 */
const LOCATED_MS = 20_000;

async function openApp(tab: Tab, world: World): Promise<void> {
  await tab.goto(`${world.server.baseUrl}/`);
  await shown(tab, screen('login'), LOCATED_MS);
}

async function logIn(tab: Tab, name: string): Promise<void> {
  await fill(tab, screen('login', '#username input'), name);
  await fill(tab, screen('login', '#password input'), PASSWORD);
  await tap(tab, { css: screen('login', 'ion-button'), text: 'Login' });
  await shown(tab, screen('main'), LOCATED_MS);
}

/**
 * A player registered through the server, logged in through the form of his
 * own browser; `beforeLogin` runs in his tab on the login screen.
 */
async function loggedIn(
  world: World,
  prefix: string,
  beforeLogin?: (tab: Tab) => Promise<void>,
): Promise<{ account: Account; tab: Tab }> {
  const account = await registerAccount(world.server.baseUrl, prefix);
  const tab = await world.openTab();
  await openApp(tab, world);
  await beforeLogin?.(tab);
  await logIn(tab, account.name);
  return { account, tab };
}

/**
 * Waits until the header shows the player's health, which his status read
 * brings: until then the app does not know who he is, and names its own
 * player like anybody else (a like of his reads "<his name> like it").
 */
async function statusRead(tab: Tab): Promise<void> {
  await poll('the header never showed his health', LOCATED_MS, async () => {
    const health = await tab.evaluate(
      (css: string) => document.querySelector(css)?.getAttribute('aria-valuenow') ?? '0',
      header('[role="progressbar"][aria-label^="Health"]'),
    );
    return Number(health) > 0 ? true : undefined;
  });
}

async function panel(tab: Tab, entry: string): Promise<void> {
  await tap(tab, header('[data-link="menu"]'));
  await tap(tab, { css: '.aq-panel-open .aq-panel ion-item', text: entry });
}

async function openRandomApproach(tab: Tab): Promise<void> {
  await tap(tab, { css: screen('main', '.aq-todo-entry'), text: 'Random Approach', child: '.aq-check' });
  await shown(tab, screen('instantSet', '#saveApproach'));
}

const randomApproach = (account: Account, name: string) =>
  account.call('saveApproach.php', {
    close: 'none',
    name,
    note: '',
    quest_id: 'no',
    quest_details_id: '',
    longitude: 0,
    latitude: 0,
  });

async function befriend(a: Account, b: Account): Promise<void> {
  const [aId, bId] = [String((await a.status()).id), String((await b.status()).id)];
  await a.call('addFriend.php', { id: bId });
  await b.call('addFriend.php', { id: aId });
}

interface LiveWatch {
  /** The app's requests so far, by endpoint. */
  calls: Record<string, number>;
  /** How often a live stream answered. */
  opened: number;
}

/**
 * Set up in the page before the login: counts the app's requests by endpoint
 * and the streams that answered; `blocked` sends the stream where no server
 * answers one, so the app is left to its polls.
 */
function watchLive(key: string, blocked: boolean): void {
  const w = window as unknown as Record<string, unknown> & { fetch: typeof fetch; EventSource: typeof EventSource };
  const watch: LiveWatch = { calls: {}, opened: 0 };
  w[key] = watch;
  const send = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const endpoint = url.split('?')[0]?.split('/').pop() ?? '';
    watch.calls[endpoint] = (watch.calls[endpoint] ?? 0) + 1;
    return send(input, init);
  };
  const Real = w.EventSource;
  w.EventSource = class extends Real {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(blocked ? String(url).replace('live.php', 'blocked-live.php') : url, init);
      this.addEventListener('open', () => {
        watch.opened++;
      });
    }
  };
}

const LIVE_WATCH = '__engineLiveWatch';
const liveWatch = (tab: Tab) =>
  tab.evaluate((key: string) => (window as unknown as Record<string, LiveWatch>)[key] ?? null, LIVE_WATCH);

/** A player logged in whose stream answered, or, `blocked`, never can. */
async function liveLoggedIn(world: World, prefix: string, blocked: boolean) {
  const player = await loggedIn(world, prefix, (tab) => tab.evaluate(watchLive, LIVE_WATCH, blocked));
  if (!blocked)
    await poll('the live stream never answered', 10_000, async () =>
      ((await liveWatch(player.tab))?.opened ?? 0) > 0 ? true : undefined,
    );
  return player;
}

/** The requests to these endpoints that the page sends over `ms`. */
async function callsOver(tab: Tab, ms: number, endpoints: string[]): Promise<Record<string, number>> {
  const before = (await liveWatch(tab))?.calls ?? {};
  await new Promise((r) => setTimeout(r, ms));
  const after = (await liveWatch(tab))?.calls ?? {};
  return Object.fromEntries(endpoints.map((e) => [e, (after[e] ?? 0) - (before[e] ?? 0)]));
}

/** Asserts the polls' requests: none while the stream is up, some while it is blocked. */
function assertPolls(calls: Record<string, number>, poll: string, blocked: boolean): void {
  if (blocked) assert.ok((calls[poll] ?? 0) >= 1, `no ${poll} poll while the stream was blocked`);
  else assert.deepEqual(calls, Object.fromEntries(Object.keys(calls).map((e) => [e, 0])), 'polls beside the stream');
}

const liveModes = [
  // Within 1 s of the write, and not one poll while the stream is up.
  { mode: 'over the live stream', blocked: false, messageMs: 1_000, countMs: 1_000 },
  // The conversation's poll runs every 5 s, the counters' every 10 s.
  { mode: 'with the stream blocked, by the polls', blocked: true, messageMs: 6_000, countMs: 11_000 },
];

const liveJourneys: Journey[] = liveModes.flatMap(({ mode, blocked, messageMs, countMs }) => [
  {
    name: `a message shows in the other player's open conversation ${mode}`,
    async run(world) {
      const ann = await liveLoggedIn(world, 'ann', blocked);
      const bob = await registerAccount(world.server.baseUrl, 'bob');
      const conversation = (
        await bob.call('getConversation.php', { id: String((await ann.account.status()).id) })
      ).trim();
      await bob.call('addMessage.php', { id: conversation, text: 'Hi Ann' });
      await tap(ann.tab, header('[data-link="messages"]'));
      await tap(ann.tab, { css: screen('messages', '.aq-postcard'), text: 'Hi Ann', child: '.aq-conversation-text' });
      await expectText(ann.tab, screen('message', '.aq-postcard'), /Hi Ann/);

      assertPolls(await callsOver(ann.tab, 6_000, ['getMessages.php', 'getNotSeen.php']), 'getMessages.php', blocked);
      const written = Date.now();
      await bob.call('addMessage.php', { id: conversation, text: 'Coffee later?' });
      await expectText(
        ann.tab,
        { css: screen('message', '.aq-postcard'), text: 'Coffee' },
        /Coffee later\?/,
        messageMs,
      );
      assert.ok(Date.now() - written < messageMs, `the message took ${Date.now() - written} ms`);
    },
  },
  {
    name: `a friend's approach raises the other's news count ${mode}`,
    async run(world) {
      const bob = await liveLoggedIn(world, 'bob', blocked);
      const ann = await registerAccount(world.server.baseUrl, 'ann');
      await befriend(ann, bob.account);
      const news = header('[data-counter="newsCounter"]');
      await gone(bob.tab, news);

      assertPolls(await callsOver(bob.tab, 11_000, ['getNotSeen.php']), 'getNotSeen.php', blocked);
      const done = Date.now();
      await randomApproach(ann, 'Clara');
      await expectText(bob.tab, news, /^[1-9]\d*$/, countMs);
      assert.ok(Date.now() - done < countMs, `the count took ${Date.now() - done} ms`);
    },
  },
]);

export const journeys: Journey[] = [
  {
    name: 'the app opens on its login screen, as wide as the phone',
    async run(world) {
      const tab = await world.openTab();
      await openApp(tab, world);
      const page = await tab.evaluate(() => ({
        title: document.title,
        width: document.documentElement.scrollWidth,
        viewport: window.innerWidth,
      }));
      assert.equal(page.title, 'Approach Quest');
      assert.ok(page.width <= page.viewport, `the page is ${page.width} px wide on a ${page.viewport} px phone`);
      await shown(tab, { css: screen('login', 'ion-button'), text: 'Create a new account' });
    },
  },
  {
    name: "the browser's Back moves one screen back and never leaves the app",
    async run(world) {
      const tab = await world.openTab();
      await tab.goto('about:blank');
      await openApp(tab, world);
      await tap(tab, { css: screen('login', 'ion-button'), text: 'Create a new account' });
      await shown(tab, screen('terms_of_use'));
      await tab.back();
      await shown(tab, screen('login'));
      await tab.back();
      await shown(tab, screen('login'));
      assert.equal(await tab.evaluate(() => document.title), 'Approach Quest');
    },
  },
  {
    name: 'a new player accepts the terms, registers and lands on the home screen with his bars',
    async run(world) {
      const tab = await world.openTab();
      await openApp(tab, world);
      await tap(tab, { css: screen('login', 'ion-button'), text: 'Create a new account' });
      await tap(tab, { css: screen('terms_of_use', 'ion-button'), text: 'I accept' });
      const name = uniqueName('reg');
      const fields: [string, string][] = [
        ['registerUsername', name],
        ['register_password', PASSWORD],
        ['register_password_again', PASSWORD],
        ['registerEmail', `${name}@example.test`],
      ];
      for (const [id, value] of fields) await fill(tab, screen('register', `#${id} input`), value);
      await tap(tab, { css: screen('register', 'ion-button'), text: 'Create a new account' });
      await expectDialog(tab, 'Registration complete!');
      await shown(tab, screen('main'), LOCATED_MS);
      await shown(tab, header('[role="progressbar"][aria-label^="Experience"]'));
      await shown(tab, header('[role="progressbar"][aria-label^="Health"]'));
      assert.deepEqual(tab.dialogs, ['Registration complete!']);
    },
  },
  {
    name: 'an approach that reaches level 1 opens the level-up dialog, and the point goes to experience',
    async run(world) {
      const { account, tab } = await loggedIn(world, 'lvl');
      // Nine approaches leave him one short of level 1.
      for (let i = 1; i <= 9; i++) await randomApproach(account, `Earlier ${i}`);
      await openRandomApproach(tab);
      await fill(tab, screen('instantSet', '#girlsName input'), 'Kim');
      await tap(tab, screen('instantSet', '#saveApproach'));
      const dialog = (inside: string) => screen('dialog_levelup', inside);
      await expectText(tab, dialog('#levelText'), 'Level 1', LOCATED_MS);
      await expectText(tab, dialog('#exp_factor'), 'You gain 1 experience per approach');
      await tap(tab, dialog('#experience_skillpoint'));
      await expectText(tab, dialog('#exp_factor'), 'You gain 1.05 experiencepoints per approach');
      await tap(tab, dialog('#saveSkills'));
      await shown(tab, screen('main'));
      await poll('the point never reached the server', 10_000, async () => {
        const status = await account.status();
        return Number(status.exp_factor) === 1.05 && Number(status.skillpoints) === 0 ? true : undefined;
      });
      const history = JSON.parse(await account.call('getHistory.php', { limit: 1, page: 1 }));
      assert.equal(history[0]?.name, 'Kim');
    },
  },
  {
    name: "a friend's approaches reach the feed, which takes a like",
    async run(world) {
      const friend = await registerAccount(world.server.baseUrl, 'ann');
      const { account, tab } = await loggedIn(world, 'bob');
      await befriend(friend, account);
      await randomApproach(friend, 'Clara');
      await randomApproach(friend, 'Dora');
      await statusRead(tab);
      await tap(tab, header('[data-link="news"]'));
      const entry = { css: screen('news', '.aq-postcard'), text: friend.name };
      await expectText(tab, entry, /has done 2 random approach\(es\)/);
      await expectText(tab, { ...entry, child: '[data-likes]' }, 'no likes');
      await tap(tab, { ...entry, child: '[data-likes]' });
      await expectText(tab, { ...entry, child: '[data-likes]' }, 'You like it');
    },
  },
  {
    name: "a message reaches the other player's open conversation",
    async run(world) {
      const [ann, bob] = [await loggedIn(world, 'ann'), await loggedIn(world, 'bob')];
      const conversation = (
        await bob.account.call('getConversation.php', { id: String((await ann.account.status()).id) })
      ).trim();
      await bob.account.call('addMessage.php', { id: conversation, text: 'Hi Ann' });

      await tap(ann.tab, header('[data-link="messages"]'));
      await tap(
        ann.tab,
        { css: screen('messages', '.aq-postcard'), text: 'Hi Ann', child: '.aq-conversation-text' },
        15_000,
      );
      await expectText(ann.tab, screen('message', '.aq-postcard'), /Hi Ann/);

      await tap(bob.tab, header('[data-link="messages"]'));
      await tap(
        bob.tab,
        { css: screen('messages', '.aq-postcard'), text: 'Hi Ann', child: '.aq-conversation-text' },
        15_000,
      );
      await fill(bob.tab, screen('message', '#addMessageText'), 'Coffee later?');
      await tap(bob.tab, screen('message', '.aq-sendform-send'));
      await expectText(bob.tab, { css: screen('message', '.aq-postcard'), text: 'Coffee' }, /Coffee later\?/);
      // The open conversation's poll runs every 5 s.
      await expectText(ann.tab, { css: screen('message', '.aq-postcard'), text: 'Coffee' }, /Coffee later\?/, 7_000);
    },
  },
  {
    name: 'logout leads to the login screen and stays there; a login through the form comes back home',
    async run(world) {
      const { account, tab } = await loggedIn(world, 'out');
      await panel(tab, 'Logout');
      await shown(tab, screen('login'));
      await reloadSettled(tab);
      await shown(tab, screen('login'), LOCATED_MS);
      await gone(tab, screen('main'));
      await logIn(tab, account.name);
      // The server knows him again: the next start needs no login.
      await reloadSettled(tab);
      await shown(tab, screen('main'), LOCATED_MS);
      assert.deepEqual(tab.dialogs, []);
    },
  },
  {
    name: 'a start without the server shows the home screen, keeps an approach and carries on when the server is back',
    async run(world) {
      const { account, tab } = await loggedIn(world, 'off');
      // The service worker must hold the app's files before the app can start without the server.
      await tab.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await world.server.stop();
      await tab.reload();
      await shown(tab, screen('main'), LOCATED_MS);
      await openRandomApproach(tab);
      await fill(tab, screen('instantSet', '#girlsName input'), 'Offline Olga');
      await tap(tab, screen('instantSet', '#saveApproach'));
      await expectText(tab, screen('instantSet', '[role="status"]'), KEPT, LOCATED_MS);

      await world.server.start();
      await poll('the approach kept on the phone never reached the server', 10_000, async () => {
        const history = JSON.parse(await account.call('getHistory.php', { limit: 1, page: 1 }));
        return history[0]?.name === 'Offline Olga' ? true : undefined;
      });
      await tap(tab, header('[data-link="home"]'));
      await gone(tab, screen('main', '#waitingApproaches'));
    },
  },
  ...liveJourneys,
];
