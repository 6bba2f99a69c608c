/*
 * Tests the time between the page's first script and the running app: when the early login form
 * shows, when the app's code starts, and how the app takes over the status answer, the typed text
 * and a kept tap. pageStarted plays the page over a stubbed fetch, and appOver builds an app on
 * what it left. The takeover tests use shownForm instead, whose fake server records the app's own
 * requests apart from the page's. Timers are faked throughout, so waits pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { createServer, fetchTransport } from '../net/server.ts';
import { loginStore } from './appStore.ts';
import { appCodeStarter, CODE_RETRY_MS, EARLY_WAIT_MS, type EarlyStart, startEarly } from './earlyLogin.ts';
import { EARLY_FORM_ID, EARLY_TROUBLE_ID, earlyLoginHtml } from './earlyLoginForm.ts';
import { dropEarlyLoginOnStart, takeOverEarlyLogin, withEarlyAnswer } from './earlyTakeOver.ts';
import { startApp } from './my.ts';

/**
 * Ends in a slash, so cutting its length off a requested address leaves the bare endpoint, such as
 * getUserInformation.php.
 */
const BASE = 'https://game.test/api/';
/**
 * A well-formed status can still mean logged out: id "0" shows the form, while id "5" below does
 * not.
 */
const nobody = JSON.stringify({ id: '0', path: '', level: 0, experience: 0, healthpoints: 100, wingman: '' });
const player = JSON.stringify({ id: '5', path: '', level: 1, experience: 12, healthpoints: 80, wingman: '' });

/** The browser's fetch, answering every request with `answer` and counting them by endpoint. */
function stubFetch(answer: () => Response | Promise<Response>) {
  const sent: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      sent.push(url.slice(BASE.length));
      // Calls the factory for each request, because the body of a Response can be read only once.
      return answer();
    }),
  );
  return sent;
}

/**
 * Looks the form up anew on each call, since the takeover removes it from the document.
 */
const early = () => document.getElementById(EARLY_FORM_ID);
const earlyField = (name: string) =>
  early()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;

/** The page as the build writes it, with the served settings, after its first script has run. */
async function pageStarted(startAppCode: () => void = () => {}): Promise<EarlyStart> {
  document.body.innerHTML = `${earlyLoginHtml()}<div id="root"></div>`;
  // Must be set before startEarly, which without served settings starts the app's code at once and
  // reads no status.
  window.__APP_CONFIG__ = { serverBaseAddress: BASE };
  startEarly(window, startAppCode);
  await flush();
  const start = window.__AQ_EARLY__;
  if (!start) throw new Error('the page script did not start');
  return start;
}

/** The app as main.tsx builds it over what the page started. */
function appOver(start: EarlyStart) {
  const fake = fakeContext();
  fake.device.location.answerWith = null;
  const ctx = {
    ...fake.ctx,
    server: createServer(() => BASE, withEarlyAnswer(fetchTransport, start)),
  };
  return { ...fake, ctx };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A frame comes after 16 ms of faked time, well before the 100 ms fallback that afterPaint sets
  // for pages that draw nothing.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Left in place, these globals would put the packaged-app test on the served path and let one
  // test's early start reach the next.
  delete window.__APP_CONFIG__;
  delete window.__AQ_EARLY__;
  document.body.innerHTML = '';
});

describe('the page before the app', () => {
  it.each([
    ['the answer ""', true, () => new Response('')],
    ['a status that names nobody', true, () => new Response(nobody)],
    ['a logged-in player', false, () => new Response(player)],
    ['a refused read', false, () => new Response('{"error":"no"}', { status: 503 })],
    ['no connection', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s, the early form shows: %s', async (_case, shown, answer) => {
    stubFetch(answer);
    const appCode = vi.fn();
    await pageStarted(appCode);
    // Only a 2xx answer that means logged out shows the form; the 503 and the rejected fetch take
    // separate branches, and both leave it hidden.
    expect(early()?.hidden).toBe(!shown);
    expect(document.querySelectorAll('[data-screen="login"][data-shown="true"]')).toHaveLength(shown ? 1 : 0);
    // The app's code starts once the answer is in and the form drawn, whatever the answer, and once only.
    await vi.advanceTimersByTimeAsync(100);
    expect(appCode).toHaveBeenCalledTimes(1);
    // Lets the fallback timer set at the start fire as well; the started flag in startEarly must
    // swallow it.
    await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS);
    expect(appCode).toHaveBeenCalledTimes(1);
  });

  it('holds back the app only a moment for a status read that does not end', async () => {
    stubFetch(() => new Promise<Response>(() => {}));
    const appCode = vi.fn();
    await pageStarted(appCode);
    // At 999 ms the code is still held back; the next millisecond fires the fallback.
    await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS - 1);
    expect(appCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(appCode).toHaveBeenCalledTimes(1);
  });

  it('leaves a packaged app, which has no served settings, to start as it always did', async () => {
    const sent = stubFetch(async () => new Response(''));
    document.body.innerHTML = earlyLoginHtml();
    const appCode = vi.fn();
    startEarly(window, appCode);
    await flush();
    expect(appCode).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
    expect(window.__AQ_EARLY__).toBeUndefined();
    expect(early()?.hidden).toBe(true);
  });

  it("tells when the app's code fails to load and tries it again by itself under a new address", async () => {
    document.body.innerHTML = earlyLoginHtml();
    // The starter only returns a function, so the second call is what adds the script.
    appCodeStarter(document, './assets/index-1.js')();
    // A query rather than a kept element, because each failure removes the script and each retry
    // adds a new one.
    const entry = () => document.head.querySelector<HTMLScriptElement>('script[type="module"]');
    const trouble = () => document.getElementById(EARLY_TROUBLE_ID) as HTMLElement;
    expect(trouble().hidden).toBe(true);
    entry()?.dispatchEvent(new Event('error'));
    expect(trouble().hidden).toBe(false);
    expect(trouble().textContent).toBe('The app could not be loaded. It tries again by itself.');
    expect(entry()).toBeNull();
    // The first wait is 5000 ms; the fallback to 0 only satisfies the type of an indexed read.
    await vi.advanceTimersByTimeAsync(CODE_RETRY_MS[0] ?? 0);
    expect(entry()?.getAttribute('src')).toBe('./assets/index-1.js?retry=1');
    entry()?.dispatchEvent(new Event('load'));
    expect(trouble().hidden).toBe(true);
    // The script sits in the head, which afterEach does not empty, so it would be found by the
    // next test.
    entry()?.remove();
  });

  it('starts the app by its entry, with the modules it imports later fetched beside it', () => {
    appCodeStarter(document, './assets/index-1.js ./assets/screens-2.js')();
    const added = [...document.head.querySelectorAll('script[type="module"], link[rel="modulepreload"]')];
    // The preload link comes first in the document although its file is named second: the starter
    // appends the later modules before it loads the entry. Both carry an empty crossorigin, since
    // a preload is reused only by a request made in the same mode.
    expect(
      added.map((e) => [e.tagName, e.getAttribute('src') ?? e.getAttribute('href'), e.getAttribute('crossorigin')]),
    ).toEqual([
      ['LINK', './assets/screens-2.js', ''],
      ['SCRIPT', './assets/index-1.js', ''],
    ]);
    for (const e of added) e.remove();
  });
});

describe('start-up over the page', () => {
  it('takes the page status read instead of sending its own and lands a logged-out player on login', async () => {
    const sent = stubFetch(async () => new Response(''));
    const { ctx } = appOver(await pageStarted());
    startApp(ctx);
    await flush();
    expect(ctx.nav.current()).toBe('login');
    // One entry in all: the page's own read, with none added by startApp.
    expect(sent).toEqual(['getUserInformation.php']);
  });

  it('takes it once: the logged-in path reads the status again', async () => {
    const sent = stubFetch(async () => new Response(player));
    const { ctx } = appOver(await pageStarted());
    dropEarlyLoginOnStart(ctx);
    startApp(ctx);
    await flush();
    expect(ctx.nav.current()).toBe('main');
    // The page's read served start-up and was used up by it, so the second is the app's own.
    expect(sent.filter((e) => e === 'getUserInformation.php')).toHaveLength(2);
    // The hidden form goes with the first screen of the app.
    expect(early()).toBeNull();
  });

  it('drops the early form when a remembered login takes the player to main, keeping no tap for later', async () => {
    stubFetch(async () => new Response(''));
    const start = await pageStarted();
    earlyField('username').value = 'someone';
    // Sending the early form marks it with a pending login, which must vanish with the form once
    // main is shown.
    early()
      ?.querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
    const { ctx } = appOver(start);
    dropEarlyLoginOnStart(ctx);
    await ctx.nav.show('main');
    expect(early()).toBeNull();
  });
});

describe('the login screen taking over', () => {
  /** The login screen's own fields, ready at once or when the test lets them be. */
  function realFields() {
    // Plain inputs stand for the native ones inside the login screen's ion-input elements, handed
    // over through the same async getters.
    const inputs = { username: document.createElement('input'), password: document.createElement('input') };
    inputs.password.type = 'password';
    document.body.append(inputs.username, inputs.password);
    return { inputs, fields: { username: async () => inputs.username, password: async () => inputs.password } };
  }

  async function shownForm() {
    stubFetch(async () => new Response(''));
    await pageStarted();
    const fake = fakeContext();
    await fake.ctx.nav.show('login');
    return fake;
  }

  it('carries what was typed, the focused field with its selection, and a login sent early', async () => {
    const { ctx, server } = await shownForm();
    earlyField('username').value = 'bob';
    const password = earlyField('password');
    password.value = 'secret';
    password.focus();
    // Selects characters 2 to 4 of "secret", that is "cr", so a takeover that restored the focus
    // but not the selection would fail.
    password.setSelectionRange(2, 4);
    const form = early()?.querySelector('form') as HTMLFormElement;
    // dispatchEvent returns false only when a cancelable event had its default action prevented,
    // so the event must be made cancelable.
    const notPrevented = form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The browser must never send the form itself: the password would travel in the address.
    expect(notPrevented).toBe(false);
    expect(early()?.textContent).toContain('Loading...');
    // The tap is only kept so far; login.php is asked after the takeover, with the typed values.
    expect(server.sent).toEqual([]);

    const { inputs, fields } = realFields();
    await takeOverEarlyLogin(ctx, fields);
    expect(early()).toBeNull();
    expect(ctx.stores.get(loginStore).getState()).toEqual({ username: 'bob', password: 'secret' });
    expect([inputs.username.value, inputs.password.value]).toEqual(['bob', 'secret']);
    expect(document.activeElement).toBe(inputs.password);
    expect([inputs.password.selectionStart, inputs.password.selectionEnd]).toEqual([2, 4]);
    expect(server.pending('login.php').params).toEqual({ username: 'bob', password: 'secret' });
  });

  it('keeps the early form in front until the fields can be typed into, and reads it only then', async () => {
    const { ctx } = await shownForm();
    const { inputs } = realFields();
    // A placeholder until the promise's executor, which runs at once, puts the real resolve in its
    // place.
    let ready = () => {};
    const later = new Promise<void>((resolve) => {
      ready = resolve;
    });
    // Not awaited yet: the takeover has to hang on the username field while the test looks at the
    // page.
    const takeOver = takeOverEarlyLogin(ctx, {
      username: async () => {
        await later;
        return inputs.username;
      },
      password: async () => inputs.password,
    });
    await flush();
    expect(early()?.isConnected).toBe(true);
    // No longer the screen shown, so nothing finds two login screens at once.
    expect(document.querySelectorAll('[data-screen="login"]')).toHaveLength(0);
    // Typed after the takeover began, so it arrives only if the early form is read once the fields
    // are ready.
    earlyField('username').value = 'typed meanwhile';
    ready();
    await takeOver;
    expect(inputs.username.value).toBe('typed meanwhile');
  });

  it('gives way to a remembered login where nothing was typed, and opens the screen a link asked for', async () => {
    const { ctx } = await shownForm();
    ctx.stores.get(loginStore).setState({ username: 'remembered', password: 'kept' });
    // Only the password is typed, so it replaces "kept" while the remembered name stays.
    earlyField('password').value = 'typed';
    document.querySelector<HTMLButtonElement>(`#${EARLY_FORM_ID} [data-action="terms_of_use"]`)?.click();
    const { inputs, fields } = realFields();
    await takeOverEarlyLogin(ctx, fields);
    expect(ctx.stores.get(loginStore).getState()).toEqual({ username: 'remembered', password: 'typed' });
    // No login screen is rendered here to copy the store into the field, so it stays empty unless
    // the takeover writes to it.
    expect(inputs.username.value).toBe('');
    await flush();
    expect(ctx.nav.current()).toBe('terms_of_use');
  });
});
