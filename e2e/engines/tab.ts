// One small surface over the browsers the journeys drive, so that each
// journey is written once: a tab is one player's browser, with cookies and
// storage of its own, at the size of a phone.

export type EngineName = 'webkit' | 'firefox';

/** The page the journeys show: a phone's, 390 × 844 CSS px. */
export const PHONE = { width: 390, height: 844 } as const;

export interface Tab {
  readonly engine: EngineName;
  /** Every alert and confirmation shown so far, in order; each was accepted. */
  readonly dialogs: string[];
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own Back, as its toolbar button gives it. */
  back(): Promise<void>;
  /** Runs a function in the page with JSON arguments and gives its JSON result, awaited. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** A real click, the browser's own, in the middle of the one element `css` names. */
  click(css: string): Promise<void>;
  /** Replaces the text of the field `css` names by typing, key by key. */
  fill(css: string, text: string): Promise<void>;
  /** A PNG of the page, for a failure's report. */
  screenshot(): Promise<Buffer>;
  /** Answers the browser's location prompt with a refusal if it is open; tells whether it was. */
  refuseLocationPrompt(): Promise<boolean>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** The location prompt: left open until answered, or refused by the browser at once where it can be. */
  location: 'ask' | 'refuse';
  /** Ports for the engine's drivers, one for each tab open at a time. */
  driverPorts: number[];
}

export interface Engine {
  readonly name: EngineName;
  openTab(): Promise<Tab>;
  /** Closes every tab still open and the engine's own processes. */
  close(): Promise<void>;
}

/**
 * The function's source as one expression to run in a page. The TypeScript
 * runner wraps named functions in a `__name` helper the page lacks.
 */
export function pageSource(fn: (...args: never[]) => unknown): string {
  return `(function(){var __name=function(f){return f};return (${fn.toString()});})()`;
}
