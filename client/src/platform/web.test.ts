/*
 * Checks the browser side of the device ports: the remembered login, time-limited lookups,
 * reminders and the back key. The browser features that matter are stubbed as globals or passed in
 * as arguments, and the code under test reads several of them at the moment it is created, so a
 * stub has to be in place before the service is built. Most reminder and timeout tests run on fake
 * time, while the back key test needs the real clock and the real session history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from './timers.ts';
import { browserCredentials, webDevice } from './web.ts';
import { BLOCKED_TEXT, browserReminders, HOME_SCREEN_TEXT, howToAllow, NO_NOTIFICATIONS_TEXT } from './webReminders.ts';
import { withTimeout } from './withTimeout.ts';

// Stubs and fake time are global: left in place, they would reach later tests, and the history
// test would wait forever on a frozen clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the remembered login in a browser', () => {
  it('remembers nothing where the browser has no password manager, and never writes localStorage', async () => {
    // No stub here: without a `PasswordCredential` on the window, `browserCredentials` returns a
    // store whose three methods do nothing.
    const store = browserCredentials();
    await store.save({ username: 'ann', password: 'secret1' });
    expect(await store.load()).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('keeps it in the password manager and stops handing it back silently after logout', async () => {
    let stored: { id: string; password: string } | null = null;
    let silent = true;
    class PasswordCredential {
      readonly type = 'password';
      constructor(readonly data: { id: string; password: string }) {}
    }
    // Must come before `browserCredentials()`, which looks the constructor up once and keeps it.
    vi.stubGlobal('PasswordCredential', PasswordCredential);
    vi.stubGlobal('navigator', {
      credentials: {
        store: async (c: PasswordCredential) => {
          stored = c.data;
          silent = true;
        },
        // Answers silent requests only, so a `load` that asked in a way that could prompt the
        // player would get null and fail the test.
        get: async (opts: { mediation: string }) =>
          opts.mediation === 'silent' && silent && stored ? { type: 'password', ...stored } : null,
        preventSilentAccess: async () => {
          silent = false;
        },
      },
    });
    const store = browserCredentials();
    await store.save({ username: 'ann', password: '' });
    expect(await store.load()).toEqual({ username: 'ann', password: '' });
    // `stored` stays filled after this; the null below comes from the `silent` flag alone, as with
    // a password manager that keeps its entry.
    await store.remove();
    expect(await store.load()).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});

describe('lookups with a time limit', () => {
  it('gives null when the lookup fails or comes too late', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can end the wait. Advancing by exactly 5000 ms
    // is enough to fire it.
    const late = withTimeout(new Promise(() => {}), 5000);
    vi.advanceTimersByTime(5000);
    expect(await late).toBeNull();
    expect(await withTimeout(Promise.reject(new Error('denied')), 5000)).toBeNull();
    expect(await withTimeout(Promise.resolve(7), 5000)).toBe(7);
  });
});

describe('reminders in a browser', () => {
  // Each wrapper looks up `window.setTimeout` and the rest when called. Direct references taken
  // here would be the real functions, since fake time is installed later, inside the test.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (h: number) => window.clearTimeout(h),
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    clearInterval: (h: number) => window.clearInterval(h),
  };

  // Stubs `Notification` with a starting permission and the answer a request will bring. `asked`
  // is an object because the tests destructure it: a bare number would be copied while still 0.
  function browserWith(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const shown: string[] = [];
    const asked = { count: 0 };
    class FakeNotification {
      static permission = permission;
      static async requestPermission() {
        asked.count++;
        FakeNotification.permission = answer;
        return answer;
      }
      constructor(_title: string, options: NotificationOptions) {
        shown.push(options.body ?? '');
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    return { shown, asked };
  }

  // The last column counts requests: only the undecided state 'default' may put the question, and
  // a decided player is asked zero times.
  it.each<[NotificationPermission, NotificationPermission, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
  ])('with leave %s (answered %s) allows: %s', async (permission, answer, allowed, asks) => {
    const { asked } = browserWith(permission, answer);
    expect(await browserReminders(timers).allow()).toBe(allowed);
    expect(asked.count).toBe(asks);
  });

  it('shows each planned reminder at its time, and a new plan replaces the old one', async () => {
    vi.useFakeTimers();
    const { shown } = browserWith('granted');
    const reminders = browserReminders(timers);
    const now = Date.now();
    // The plans cover 1000, 5000 and 2000 ms, and the clock then runs to 6000. A timer left over
    // from the first plan would therefore have added 'first plan' to the list.
    await reminders.plan([now + 1000, now + 5000], 'first plan');
    await reminders.plan([now + 2000], 'second plan');
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown).toEqual(['second plan']);
  });
});

describe('where to allow reminders after a refusal', () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148';
  // An iPad asking for desktop pages sends a Mac's user agent, so this one string serves two rows
  // below: 5 touch points mean the iPad, 0 the Mac.
  const iPad = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15';
  it.each([
    ['a browser with notifications', { Notification: {} }, iPhone, 0, BLOCKED_TEXT],
    ['an iPhone browser without them', {}, iPhone, 5, HOME_SCREEN_TEXT],
    ['an iPad asking for the desktop site', {}, iPad, 5, HOME_SCREEN_TEXT],
    ['a Mac without them', {}, iPad, 0, NO_NOTIFICATIONS_TEXT],
  ])('%s', (_what, win, userAgent, maxTouchPoints, text) => {
    expect(howToAllow(win, { userAgent, maxTouchPoints })).toBe(text);
  });
});

describe("the browser's Back as the back key", () => {
  // History moves finish asynchronously. The pause leaves time for the Back, its `popstate` and
  // the step forward that follows.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('keeps its reserve entry from the first tap on, and steps back onto it after each Back', async () => {
    const backs = vi.fn(() => true);
    webDevice(browserTimers).lifecycle.onBackKey(backs);
    const before = history.length;
    // Nothing is pushed without a tap: WebKit would skip the page behind such an entry.
    expect(history.length).toBe(before);
    document.dispatchEvent(new Event('pointerdown'));
    // The second tap must push nothing, hence one entry more, not two.
    document.dispatchEvent(new Event('pointerdown'));
    expect(history.length).toBe(before + 1);
    // Each round goes back to the page, which calls the handler, and then forward to the reserve.
    // That forward step fires `popstate` too but must not count as a Back, so the calls are
    // exactly 1, then 2. The second round proves the reserve can be used again.
    for (let i = 0; i < 2; i++) {
      history.back();
      await settled();
      expect(backs).toHaveBeenCalledTimes(i + 1);
      expect(history.state).toEqual({ backKey: true });
    }
    expect(history.length).toBe(before + 1);
  });
});
