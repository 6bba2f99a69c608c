import { readConfig } from '../core/config.ts';
import { fetchTransport, type Outgoing, outgoing, type Transport } from '../net/server.ts';
import { startsLoggedOut, statusParams } from '../status/statusAnswer.ts';
import { EARLY_FORM_ID, EARLY_TROUBLE_ID } from './earlyLoginForm.ts';
import { loginTexts } from './loginTexts.ts';

/**
 * What the page's first script did of start-up before the app's code came:
 * the status read, which start-up takes over (see earlyTakeOver.ts), so it
 * does not happen twice. It carries no position: the page never asks the
 * player for one before he has seen anything.
 */
export interface EarlyStart {
  /** The status read as it left, until start-up takes its answer. */
  sent?: { request: Outgoing; answer: ReturnType<Transport> };
}

/** How long the app's code waits for a status read that has not ended. */
export const EARLY_WAIT_MS = 1000;

declare global {
  interface Window {
    __AQ_EARLY__?: EarlyStart;
  }
}

/**
 * Runs in the page ahead of the app: asks for the status as start-up would, and shows the early login form when the answer leaves the
 * player logged out. A tap on it is kept for the app (`data-pending`).
 * The app's code starts (`startAppCode`) once the answer is in and the form,
 * when it came, is drawn, or after EARLY_WAIT_MS, so a slow answer gets the
 * app's loading indicator as before: running that code is one long task, and
 * before the answer it would hold the answer and the form behind it. A
 * packaged app has no served settings and starts as it always did.
 */
export function startEarly(win: Window, startAppCode: () => void): void {
  if (!win.__APP_CONFIG__) {
    startAppCode();
    return;
  }
  const base = readConfig().serverBaseAddress;
  let started = false;
  const settle = () => {
    if (started) return;
    started = true;
    whenParsed(win.document, startAppCode);
  };
  win.setTimeout(settle, EARLY_WAIT_MS);
  const early: EarlyStart = {};
  win.__AQ_EARLY__ = early;
  const request = outgoing(base, 'getUserInformation.php', statusParams(0, 0));
  const answer = fetchTransport({ ...request, signal: new AbortController().signal });
  early.sent = { request, answer };
  answer.then(
    (res) => {
      if (res.status < 200 || res.status >= 300 || !startsLoggedOut(res.text)) return settle();
      whenParsed(win.document, () => {
        showEarlyForm(win.document);
        afterLoad(win, () => afterPaint(win, settle));
      });
    },
    // The app tells of a failed start-up; the page stays as it is.
    () => settle(),
  );
}

/**
 * Starts the app's code: `files` names its entry module first, then the
 * modules it imports later, which are fetched beside it so they come without
 * waiting on the entry. The build names them (build/earlyLogin.ts).
 */
export function appCodeStarter(doc: Document, files: string | undefined): () => void {
  return () => {
    const [entry, ...later] = files?.split(' ').filter(Boolean) ?? [];
    if (!entry) return;
    for (const href of later) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
    loadAppCode(doc, entry, 0);
  };
}

/** Waits between tries of the app's code that failed to load: 5 s, then longer. */
export const CODE_RETRY_MS = [5_000, 10_000, 20_000, 30_000];

/**
 * Loads the entry; when it fails (no connection, a server gone mid-load) the
 * page says so and tries again by itself, rather than leave "Loading..." up
 * for ever. A failed module stays failed under its address, so a retry asks
 * under a new one; the files are served whatever their query.
 */
function loadAppCode(doc: Document, entry: string, tries: number): void {
  const script = doc.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = tries === 0 ? entry : `${entry}?retry=${tries}`;
  script.addEventListener('error', () => {
    script.remove();
    showTrouble(doc, loginTexts.codeFailed);
    const wait = CODE_RETRY_MS[Math.min(tries, CODE_RETRY_MS.length - 1)] ?? 30_000;
    doc.defaultView?.setTimeout(() => loadAppCode(doc, entry, tries + 1), wait);
  });
  script.addEventListener('load', () => showTrouble(doc, ''));
  doc.head.append(script);
}

function showTrouble(doc: Document, text: string): void {
  const note = doc.getElementById(EARLY_TROUBLE_ID);
  if (!note) return;
  note.textContent = text;
  note.hidden = text === '';
}

/** Runs fn once the page's markup is all there: the script runs as soon as it arrives, which may be before. */
function whenParsed(doc: Document, fn: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/** Runs fn once the page has loaded what it names (its pictures, its style sheets). */
export function afterLoad(win: Window, fn: () => void): void {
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
