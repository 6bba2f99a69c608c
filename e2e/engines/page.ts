import { ERRORS_KEY, PENDING } from './hook.ts';
import type { Tab } from './tab.ts';
import { poll } from './wait.ts';

// What the journeys ask of a page, the same in every engine: find a shown
// element by its selector and text, wait for it, tap it, type into it.

/** An element: the first shown one that `css` names, holding `text` when given, or its first shown `child`. */
export interface Target {
  css: string;
  text?: string;
  child?: string;
}

const WAIT_MS = 10_000;
let marks = 0;

/** The screen with this id, while it is the one shown. */
export const screen = (id: string, inside = '') => `[data-screen="${id}"][data-shown="true"] ${inside}`.trim();

/** Inside the global header of the screen shown. */
export const header = (inside: string) => `[data-shown="true"] .aq-header ${inside}`;

/**
 * Marks the first shown element matching the target, so the driver can click
 * it by a selector of its own; gives its text, or null when there is none.
 */
function markFirst(css: string, text: string | null, child: string | null, mark: string): string | null {
  for (const old of Array.from(document.querySelectorAll('[data-engine-mark]')))
    old.removeAttribute('data-engine-mark');
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const isShown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const textOf = (el: Element) => norm(el.textContent) || norm((el as HTMLInputElement).value ?? '');
  for (const el of Array.from(document.querySelectorAll(css))) {
    if (!isShown(el) || (text !== null && !textOf(el).includes(text))) continue;
    const found = child === null ? el : Array.from(el.querySelectorAll(child)).find((c) => isShown(c));
    if (!found) continue;
    found.setAttribute('data-engine-mark', mark);
    return textOf(found);
  }
  return null;
}

const find = (tab: Tab, t: Target, mark: string) =>
  tab.evaluate(markFirst, t.css, t.text ?? null, t.child ?? null, mark);

const asTarget = (target: Target | string): Target => (typeof target === 'string' ? { css: target } : target);
const named = (t: Target) =>
  `${t.css}${t.text === undefined ? '' : ` with "${t.text}"`}${t.child ? ` > ${t.child}` : ''}`;

/** Waits until the target is shown; gives its text. */
export async function shown(tab: Tab, target: Target | string, ms = WAIT_MS): Promise<string> {
  const t = asTarget(target);
  return poll(`no ${named(t)} shown`, ms, async () => {
    const text = await find(tab, t, 'probe');
    return text ?? undefined;
  });
}

/** Waits until the target is shown, then clicks it; an element redrawn meanwhile is found again. */
export async function tap(tab: Tab, target: Target | string, ms = WAIT_MS): Promise<void> {
  const t = asTarget(target);
  await poll(`could not tap ${named(t)}`, ms, async () => {
    const mark = `m${++marks}`;
    if ((await find(tab, t, mark)) === null) return undefined;
    await tab.click(`[data-engine-mark="${mark}"]`);
    return true;
  });
}

/** Types into a field, once it is shown. */
export async function fill(tab: Tab, css: string, text: string): Promise<void> {
  await shown(tab, css);
  await tab.fill(css, text);
}

/** Waits until the target's text matches. */
export async function expectText(
  tab: Tab,
  target: Target | string,
  want: string | RegExp,
  ms = WAIT_MS,
): Promise<void> {
  const t = asTarget(target);
  let seen: string | null = null;
  const matches = (s: string) => (typeof want === 'string' ? s === want : want.test(s));
  await poll(`${named(t)} never read ${want}`, ms, async () => {
    seen = await find(tab, t, 'probe');
    return seen !== null && matches(seen) ? true : undefined;
  }).catch((err: Error) => {
    throw new Error(`${err.message}; it read ${JSON.stringify(seen)}`);
  });
}

/** Waits until no element of `css` is shown. */
export async function gone(tab: Tab, css: string, ms = WAIT_MS): Promise<void> {
  await poll(`${css} still shown`, ms, async () => ((await find(tab, { css }, 'probe')) === null ? true : undefined));
}

/** Waits until an alert or confirmation with exactly this text has been shown (and accepted). */
export async function expectDialog(tab: Tab, text: string, ms = WAIT_MS): Promise<void> {
  await poll(`no dialog "${text}" (saw ${JSON.stringify(tab.dialogs)})`, ms, async () => {
    // Any command lets the driver meet an alert that blocks the page.
    await tab.evaluate(() => 0);
    return tab.dialogs.includes(text) ? true : undefined;
  });
}

/** Waits until the page has had no request under way for a moment, then reloads it. */
export async function reloadSettled(tab: Tab): Promise<void> {
  let quiet = 0;
  await poll('the page never stopped sending requests', WAIT_MS, async () => {
    const pending = await tab.evaluate(
      (name: string) => (window as unknown as Record<string, number>)[name] ?? 0,
      PENDING,
    );
    quiet = pending === 0 ? quiet + 1 : 0;
    return quiet >= 3 ? true : undefined;
  });
  await tab.reload();
}

/**
 * What the page noted going wrong since the tab opened; null on a page of
 * the app that the hook never reached, whose errors went unseen.
 */
export function pageErrors(tab: Tab, origin: string): Promise<string[] | null> {
  return tab.evaluate(
    (key: string, pending: string, app: string) => {
      const seen = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      return location.origin === app && !(pending in window) ? null : seen;
    },
    ERRORS_KEY,
    PENDING,
    origin,
  );
}
