import type { EndpointName, RequestParams } from '@aq/protocol';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { apiRequest, PASSWORD, uniqueName } from './players.ts';
import { BASE_URL, DATA_DIR, TEST_CLOCK_KEY } from './playwright.config.ts';

export { BASE_URL, DATA_DIR, PASSWORD, uniqueName };

/** The screen with this id, while it is the one shown. */
export const shown = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"][data-shown="true"]`);

/** The global header of the screen shown. */
export const header = (page: Page) => page.locator('[data-shown="true"] .aq-header');

/**
 * The text box of an Ionic field. While the toolkit's scroll assist lifts a low
 * field above the keyboard line it lays a stand-in copy of the box beside it,
 * which is never the one typed into.
 */
export const fieldInput = (scope: Locator, id: string) => scope.locator(`#${id} input:not(.cloned-input)`);

/** Opens the navigation panel from the avatar and taps one of its entries. */
export async function panel(page: Page, entry: string): Promise<void> {
  await header(page).locator('[data-link="menu"]').click();
  await page.locator('.aq-panel-open .aq-panel ion-item').filter({ hasText: entry }).click();
}

/**
 * Fails the running journey on any Content-Security-Policy violation of the
 * page, so that a change the served policy would block (an inline script, an
 * image from a new host) breaks a journey instead of the app.
 */
function failOnPolicyViolations(page: Page): void {
  // Chromium logs most violations to the console itself; the event also catches the ones it does not.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /content security policy/i.test(message.text())) {
      expect.soft(message.text(), 'the app keeps to its Content Security Policy').toBe('');
    }
  });
}

/**
 * Collects every alert and confirmation of a page and accepts it, so a journey
 * can assert on the exact texts afterwards. Every journey's page passes here,
 * so it also watches the page's Content Security Policy.
 */
export function collectDialogs(page: Page): string[] {
  failOnPolicyViolations(page);
  const seen: string[] = [];
  // Counted once closed, so a journey that goes on after seeing it (a reload) never races the accept;
  // a dialog whose page went away meanwhile needs no accepting.
  page.on('dialog', (d) => {
    const message = d.message();
    void d
      .accept()
      .catch(() => undefined)
      .then(() => seen.push(message));
  });
  return seen;
}

/** Waits until a dialog with exactly this text has been shown. */
export async function expectDialog(dialogs: string[], text: string): Promise<void> {
  await expect
    .poll(() => dialogs.includes(text), { message: `dialog "${text}"; saw ${JSON.stringify(dialogs)}` })
    .toBe(true);
}

/** Calls an endpoint the way the app does, with the page's or context's cookies. */
export async function api<E extends EndpointName>(
  request: APIRequestContext,
  name: E,
  params: RequestParams<E> = {},
): Promise<string> {
  const { url, method, headers, body } = apiRequest(BASE_URL, name, params);
  const res = await request.fetch(url, { method, headers, ...(body === undefined ? {} : { data: body }) });
  if (!res.ok()) throw new Error(`${name} answered ${res.status()}: ${await res.text()}`);
  return res.text();
}

export interface PlayerSession {
  name: string;
  context: BrowserContext;
  page: Page;
  dialogs: string[];
}

/**
 * A new player registered through the API in a browser context of his own,
 * with the app opened on his home screen.
 */
export async function newPlayer(browser: Browser, prefix = 'p', contextOptions = {}): Promise<PlayerSession> {
  const context = await browser.newContext(contextOptions);
  const name = await registerThroughApi(context.request, prefix);
  const page = await context.newPage();
  const dialogs = collectDialogs(page);
  await page.goto('/');
  await expect(shown(page, 'main')).toBeVisible();
  return { name, context, page, dialogs };
}

/** Registers a new player through the API; the request context holds his session afterwards. */
export async function registerThroughApi(request: APIRequestContext, prefix: string): Promise<string> {
  const name = uniqueName(prefix);
  const answer = await api(request, 'register.php', {
    username: name,
    password1: PASSWORD,
    password2: PASSWORD,
    email: `${name}@example.test`,
  });
  expect(answer).toBe('USER_ANGELEGT');
  return name;
}

/** Where a journey may start a player, instead of playing him there first. */
export interface StartingProgress {
  level?: number;
  max_level?: number;
  experience?: number;
  healthpoints?: number;
}

/**
 * Lets `days` pass for one player on the journeys' server, through its test
 * clock: everything dated of his moves that far back, and the next read
 * settles the days in between. `progress` puts him where the journey starts him.
 */
export async function passDays(playerName: string, days: number, progress: StartingProgress = {}): Promise<void> {
  const res = await fetch(`${BASE_URL}/test-clock/days`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TEST_CLOCK_KEY}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: playerName, days, progress }),
  });
  if (!res.ok) throw new Error(`the test clock answered ${res.status}: ${await res.text()}`);
}

/** Counts the page's requests to one endpoint from now on. */
export function countRequests(page: Page, endpoint: EndpointName): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(`/api/${endpoint}`)) n++;
  });
  return () => n;
}

/** A random approach of the player, which puts an entry in his friends' feeds and his own. */
export async function randomApproach(p: PlayerSession, name: string): Promise<void> {
  await api(p.context.request, 'saveApproach.php', {
    close: 'numberclose',
    name,
    note: '',
    quest_id: 'no',
    quest_details_id: '',
    longitude: 0,
    latitude: 0,
  });
}

/**
 * Reloads the page. A service worker that takes the page over as it installs
 * starts a navigation of its own, which aborts a reload sent at that moment;
 * the reload is then sent again.
 */
export async function reloadPage(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (err) {
    if (!String(err).includes('ERR_ABORTED')) throw err;
    await page.reload();
  }
}
