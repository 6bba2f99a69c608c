import { type Loose, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { defineStore } from '../core/stores.ts';

export type CounterName = 'messagesCounter' | 'newsCounter' | 'friendCounter';

export interface Counter {
  text: string;
  shown: boolean;
}

/** One value per counter, shown alike in every header and panel. */
export const countersStore = defineStore<Record<CounterName, Counter>>('counters', () => ({
  messagesCounter: { text: '', shown: false },
  newsCounter: { text: '', shown: false },
  friendCounter: { text: '', shown: false },
}));

/** A count of 0 or "0" hides the counter; any other value is shown as it came. */
export function setCounter(ctx: AppContext, name: CounterName, count: Loose): void {
  const store = ctx.stores.get(countersStore);
  if (looseEqual(count, 0)) {
    store.setState((s) => ({ [name]: { ...s[name], shown: false } }) as Partial<Record<CounterName, Counter>>);
  } else {
    store.setState({ [name]: { text: String(count ?? ''), shown: true } } as Partial<Record<CounterName, Counter>>);
  }
}

/** Hides a counter and keeps its text. */
export function hideCounter(ctx: AppContext, name: CounterName): void {
  setCounter(ctx, name, 0);
}

/** Empties a counter's text and hides it. */
export function emptyCounter(ctx: AppContext, name: CounterName): void {
  ctx.stores
    .get(countersStore)
    .setState({ [name]: { text: '', shown: false } } as Partial<Record<CounterName, Counter>>);
}
