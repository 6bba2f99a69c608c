/*
 * Drives the loading indicator through its shared store: show replaces the text, blank by default,
 * while hide sets just the flag.
 */
import type { Loading } from '../core/context.ts';
import type { StoreRegistry } from '../core/stores.ts';
import { loadingStore } from './loadingStore.ts';

export function createLoading(stores: StoreRegistry): Loading {
  const store = stores.get(loadingStore);
  return {
    show: (text = '') => store.setState({ shown: true, text }),
    hide: () => store.setState({ shown: false }),
  };
}
