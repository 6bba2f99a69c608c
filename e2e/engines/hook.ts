import fs from 'node:fs';
import path from 'node:path';
import { pageSource } from './tab.ts';

/** Where the page hook keeps what went wrong; the tab's session storage outlives its reloads. */
export const ERRORS_KEY = 'engine-page-errors';
/** The page's count of its requests still under way. */
export const PENDING = '__enginePendingRequests';

/**
 * Runs in the page before any of the app's code: WebKit's driver passes no
 * console through, so the page itself notes every error it logs or throws.
 */
function pageHook(key: string, pending: string): void {
  const note = (text: string) => {
    try {
      const seen = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      seen.push(text.slice(0, 500));
      sessionStorage.setItem(key, JSON.stringify(seen));
    } catch {
      // Storage refused: the driver then reads no errors rather than the page breaking.
    }
  };
  const described = (x: unknown) => (x instanceof Error ? `${x.name}: ${x.message}\n${x.stack ?? ''}` : String(x));
  const logError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note(args.map(described).join(' '));
    logError(...args);
  };
  addEventListener('error', (e) => note(`${described(e.error ?? e.message)} (${e.filename}:${e.lineno})`));
  addEventListener('unhandledrejection', (e) => note(`unhandled rejection: ${described(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) =>
    note(`Content Security Policy: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`),
  );
  // Counted so that a journey can let the page settle before it reloads: a request that a reload
  // cuts off fails, and the app may still alert "cannot be reached" on its way out (seen in Firefox).
  const counts = window as unknown as Record<string, number>;
  counts[pending] = 0;
  const send = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    counts[pending] = (counts[pending] ?? 0) + 1;
    return send(...args).finally(() => {
      counts[pending] = (counts[pending] ?? 1) - 1;
    });
  };
}

/**
 * A copy of the built client whose first script starts with the page hook.
 * The script keeps its name, so the service worker keeps it for a start
 * without the server like any other file; its compressed copies go, so the
 * server sends the changed one.
 */
export function clientWithHook(distDir: string, into: string): string {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`No built client in ${distDir}: run npm run build -w client first`);
  fs.cpSync(distDir, into, { recursive: true });
  const first = /<script\b[^>]*\bsrc="\.?\/?(assets\/[^"]+\.js)"/.exec(fs.readFileSync(index, 'utf8'))?.[1];
  if (!first) throw new Error(`${index} loads no script from assets/ for the page hook to go before`);
  const script = path.join(into, first);
  const hook = `${pageSource(pageHook)}(${JSON.stringify(ERRORS_KEY)}, ${JSON.stringify(PENDING)});\n`;
  fs.writeFileSync(script, hook + fs.readFileSync(script, 'utf8'));
  for (const packed of ['.br', '.gz']) fs.rmSync(script + packed, { force: true });
  return into;
}
