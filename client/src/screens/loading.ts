/*
 * Turns the loading indicator on and off through a shared store; showing it without a text empties
 * the line under the spinner.
 */
import type { Loading } from '../app/context.ts';
import type { StoreRegistry } from '../app/stores.ts';
import { loadingStore } from './loadingStore.ts';

export function createLoading(stores: StoreRegistry): Loading {
  const store = stores.get(loadingStore);
  return {
    show: (text = '') => store.setState({ shown: true, text }),
    hide: () => store.setState({ shown: false }),
  };
}
