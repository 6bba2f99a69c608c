import { fetchTransport, type Outgoing, outgoing, type Transport } from '../net/server.ts';
import type { Position } from '../platform/ports.ts';
import { webLocation } from '../platform/webLocation.ts';
import { STARTUP_LOCATION_MS, startsLoggedOut, statusParams } from '../status/statusAnswer.ts';
import { readConfig } from './config.ts';
import { EARLY_FORM_ID } from './earlyLoginForm.ts';
import { loginTexts } from './loginTexts.ts';

/**
 * What the page's first script did of start-up before the app's code came:
 * the position lookup and the status read. Start-up takes both over (see
 * earlyTakeOver.ts), so neither happens twice.
 */
export interface EarlyStart {
  position: Promise<Position | null>;
  /** The status read as it left, until start-up takes its answer. */
  sent?: { request: Outgoing; answer: ReturnType<Transport> };
  /** Resolves once the status read has ended: the early form, when it came, is on the screen. */
  settled: Promise<void>;
}

declare global {
  interface Window {
    __AQ_EARLY__?: EarlyStart;
  }
}

/**
 * Runs in the page ahead of the app: asks for the position and the status as
 * start-up would, and shows the early login form when the answer leaves the
 * player logged out. A tap on it is kept for the app (`data-pending`). A
 * packaged app has no served settings and starts as it always did.
 */
export function startEarly(win: Window = window): void {
  if (!win.__APP_CONFIG__) return;
  const base = readConfig().serverBaseAddress;
  let settle = () => {};
  const early: EarlyStart = {
    position: webLocation.current(STARTUP_LOCATION_MS),
    settled: new Promise((resolve) => {
      settle = resolve;
    }),
  };
  win.__AQ_EARLY__ = early;
  void early.position.then((p) => {
    const request = outgoing(base, 'getUserInformation.php', statusParams(p?.latitude ?? 0, p?.longitude ?? 0));
    const answer = fetchTransport({ ...request, signal: new AbortController().signal });
    early.sent = { request, answer };
    answer.then(
      (res) => {
        if (res.status < 200 || res.status >= 300 || !startsLoggedOut(res.text)) return settle();
        showEarlyForm(win.document);
        afterLoad(win, () => afterPaint(win, settle));
      },
      // The app tells of a failed start-up; the page stays as it is.
      () => settle(),
    );
  });
}

/** Runs fn once the page has loaded what it names (its pictures, the app's entry). */
function afterLoad(win: Window, fn: () => void): void {
  if (win.document.readyState === 'complete') fn();
  else win.addEventListener('load', fn, { once: true });
}

/** Runs fn once the browser has drawn the page, or a moment later where it draws nothing (a tab in the background). */
function afterPaint(win: Window, fn: () => void): void {
  const late = win.setTimeout(fn, 100);
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      win.clearTimeout(late);
      fn();
    }),
  );
}

/** Shows the form, unless the app has already moved on and taken it away. */
export function showEarlyForm(doc: Document): void {
  const root = doc.getElementById(EARLY_FORM_ID);
  const form = root?.querySelector('form');
  if (!root || !form) return;
  const wait = (action: string | undefined) => {
    root.dataset.pending = action;
    const note = root.querySelector('.aq-early-wait');
    if (note) note.textContent = loginTexts.loading;
  };
  // The handler comes before the form shows: a form sent by the browser itself would put the password in the address.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    wait('login');
  });
  for (const link of root.querySelectorAll<HTMLButtonElement>('button[type="button"]'))
    link.addEventListener('click', () => wait(link.dataset.action));
  root.hidden = false;
  root.dataset.screen = 'login';
  root.dataset.shown = 'true';
}
