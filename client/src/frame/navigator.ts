import type { Loading, Nav, PageAnimation } from '../core/context.ts';
import type { StoreRegistry } from '../core/stores.ts';
import type { Timers } from '../platform/timers.ts';
import { frameOf, isScreenId } from './frames.ts';
import { navStore } from './navStore.ts';

/** How long the "pop" effect runs; a change asked for meanwhile waits for it. */
export const POP_MS = 250;
const HISTORY_LIMIT = 50;

export interface NavigatorDeps {
  stores: StoreRegistry;
  loading: Loading;
  timers: Timers;
  /** Length of the "pop" effect; tests pass 0 so changes complete without timers. */
  popMs?: number;
}

export interface Navigator extends Nav {
  /**
   * The platform's back key: one step back, except out of a modal dialog.
   * False when there is no step back, so the platform may leave the app.
   */
  backKey(): boolean;
}

export function createNavigator({ stores, loading, timers, popMs = POP_MS }: NavigatorDeps): Navigator {
  const store = stores.get(navStore);
  const history: string[] = [];
  const queue: Array<{ run: () => Promise<void>; done: () => void }> = [];
  const fixedLinkListeners: Array<() => void> = [];
  let running = false;

  const isDialog = (id: string) => isScreenId(id) && frameOf(id).frame === 'dialog';
  // page1 is the launch curtain and dialogs are left only through their own
  // buttons, so neither is a step the back button may return to.
  const remembered = (id: string) => id !== 'page1' && !isDialog(id);

  async function drain() {
    running = true;
    while (queue.length > 0) {
      const job = queue.shift();
      try {
        await job?.run();
      } catch (err) {
        console.debug('page change failed', err);
      }
      // Idle before the caller hears of it, so a change it asks for next runs at once.
      if (queue.length === 0) running = false;
      job?.done();
    }
    running = false;
  }

  // Runs at once when no change is under way, so current() already names the
  // new screen when show() returns; otherwise waits its turn.
  function schedule(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((done) => {
      queue.push({ run, done });
      if (!running) void drain();
    });
  }

  async function change(target: string, animation: PageAnimation, fromHistory: boolean): Promise<void> {
    const { current, page } = store.getState();
    if (!isScreenId(target) || target === current) return;
    if (!fromHistory && remembered(current)) {
      history.push(current);
      if (history.length > HISTORY_LIMIT) history.shift();
    }
    store.setState((s) => ({
      current: target,
      page: isDialog(target) ? page : target,
      animation,
      changes: s.changes + 1,
      panelOpen: false,
    }));
    loading.hide();
    if (animation === 'pop' && popMs > 0) await new Promise<void>((r) => timers.setTimeout(r, popMs));
  }

  const nav: Navigator = {
    show: (screen, animation = 'none') => schedule(() => change(screen, animation, false)),
    // Checked when its turn comes, since a change queued before it may have left `from`.
    showIfStillOn: (from, screen, animation = 'none') =>
      schedule(async () => {
        if ([from].flat().includes(store.getState().current)) await change(screen, animation, false);
      }),
    startOver: (screen) =>
      schedule(async () => {
        await change(screen, 'none', true);
        history.length = 0;
      }),
    back: () =>
      schedule(async () => {
        const current = store.getState().current;
        let previous = history.pop();
        while (previous === current) previous = history.pop();
        if (previous !== undefined) await change(previous, 'none', true);
      }),
    backKey() {
      const current = store.getState().current;
      if (isDialog(current)) return true;
      if (!history.some((id) => id !== current)) return false;
      void nav.back();
      return true;
    },
    current: () => store.getState().current,
    fixedLinkTapped() {
      for (const fn of fixedLinkListeners) fn();
    },
    onFixedLink(fn) {
      fixedLinkListeners.push(fn);
    },
  };
  return nav;
}
