import { logout } from '../src/app/my.ts';
import { playerHolds } from '../src/app/playerHolds.ts';
import type { AppConfig, AppContext } from '../src/core/context.ts';
import { createFailureReport } from '../src/core/failureReport.ts';
import { StoreRegistry } from '../src/core/stores.ts';
import { createLoading } from '../src/frame/loading.ts';
import { createNavigator, type Navigator } from '../src/frame/navigator.ts';
import type { Timers } from '../src/platform/timers.ts';
import { FakeDevice } from './fakeDevice.ts';
import { FakeServer } from './fakeServer.ts';

/**
 * An app context for tests: a FakeServer whose answers the test releases, a
 * FakeDevice, fresh stores, the real navigator and loading indicator, and the
 * app's own handling of failed requests (alerts land in the FakeDevice).
 *
 *   const { ctx, server, device } = fakeContext();
 *   listPosts(ctx, '0', 'firstLoad');
 *   await server.pending('getFeed.php').answer(JSON.stringify([...]));
 *   expect(ctx.stores.get(feedStore).getState()...).toEqual(...);
 *   expect(ctx.nav.current()).toBe('news');
 *
 * Timers go to the global setTimeout/setInterval at call time, so
 * `vi.useFakeTimers()` (before or after building the context) drives them,
 * e.g. `vi.advanceTimersByTime(10_000)` then `await flush()`.
 * Page changes, "pop" ones too, complete without waiting on any timer.
 * Start on another screen than page1 with `await ctx.nav.show('main')`.
 */
export function fakeContext(config: Partial<AppConfig> = {}, device = new FakeDevice()) {
  const stores = new StoreRegistry();
  const timers: Timers = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (h) => globalThis.clearInterval(h),
  };
  const loading = createLoading(stores);
  const nav: Navigator = createNavigator({ stores, loading, timers, popMs: 0 });
  const server = new FakeServer(createFailureReport({ dialogs: device.dialogs, loading, nav }));
  const ctx: AppContext = {
    config: {
      serverBaseAddress: 'https://game.test/api/',
      supportAddress: 'support@game.test',
      mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
      ...config,
    },
    server,
    device,
    timers,
    stores,
    nav,
    loading,
    session: { logout: () => logout(ctx) },
    playerHolds,
  };
  return { ctx, server, device, stores, nav };
}

export { flush } from './fakeServer.ts';
