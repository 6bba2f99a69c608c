import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * How long a store's content lives: `player` stores hold what one player's
 * screens show and are emptied at logout; `process` stores hold the frame's
 * own state (screen, timers, the login fields) and keep it.
 */
export type StoreLifetime = 'player' | 'process';

/** A feature's store, declared where the feature lives and created once per app context. */
export interface StoreDef<S> {
  readonly name: string;
  readonly initial: () => S;
  readonly lifetime: StoreLifetime;
}

export function defineStore<S>(name: string, initial: () => S, lifetime: StoreLifetime = 'player'): StoreDef<S> {
  return { name, initial, lifetime };
}

/** Holds one store per definition; a new registry (a test, a new app) starts them all afresh. */
export class StoreRegistry {
  private readonly stores = new Map<StoreDef<unknown>, StoreApi<unknown>>();

  get<S>(def: StoreDef<S>): StoreApi<S> {
    let store = this.stores.get(def as StoreDef<unknown>);
    if (!store) {
      store = createStore<unknown>(() => def.initial());
      this.stores.set(def as StoreDef<unknown>, store);
    }
    return store as StoreApi<S>;
  }

  /**
   * Puts every player store back to its first state. The store objects stay,
   * since mounted views hold subscriptions to them.
   */
  forgetPlayer(): void {
    for (const [def, store] of this.stores) {
      if (def.lifetime === 'player') store.setState(def.initial(), true);
    }
  }
}
