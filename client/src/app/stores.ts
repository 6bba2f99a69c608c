import { createStore, type StoreApi } from 'zustand/vanilla';

/** A feature's store, declared where the feature lives and created once per app context. */
export interface StoreDef<S> {
  readonly name: string;
  readonly initial: () => S;
}

export function defineStore<S>(name: string, initial: () => S): StoreDef<S> {
  return { name, initial };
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
}
