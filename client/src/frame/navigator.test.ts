/*
 * Tests the navigator's rules through the state it leaves behind: the current screen, the page
 * under a dialog, the panel flag and the loading indicator. Most cases use the fake context and
 * await each change; the queue case builds its own navigator with a 250 ms "pop" on fake timers,
 * so that changes overlap. Back steps are checked by where the player ends up, since the history
 * itself is private.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { StoreRegistry } from '../core/stores.ts';
import { createLoading } from './loading.ts';
import { loadingStore } from './loadingStore.ts';
import { createNavigator } from './navigator.ts';
import { navStore } from './navStore.ts';
import { openPanel } from './panel.ts';

describe('page changes', () => {
  it('takes the loading indicator down on a change to another screen, not on one to the shown screen', async () => {
    const { ctx, nav } = fakeContext();
    await nav.show('main');
    ctx.loading.show();
    await nav.show('main');
    // Asking for the shown screen returns before the navigator reaches `loading.hide()`, so a load
    // under way keeps its indicator.
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(true);
    await nav.show('news');
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
  });

  it('ignores a screen id that does not exist', async () => {
    const { ctx, nav } = fakeContext();
    await nav.show('main');
    ctx.loading.show();
    await nav.show('nowhere');
    expect(nav.current()).toBe('main');
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(true);
  });

  it('closes the panel with every change', async () => {
    const { ctx, nav } = fakeContext();
    openPanel(ctx);
    await nav.show('main');
    expect(ctx.stores.get(navStore).getState().panelOpen).toBe(false);
  });

  it('keeps the page a dialog is shown over', async () => {
    const { ctx, nav } = fakeContext();
    await nav.show('instantSet');
    await nav.show('dialog_levelup', 'pop');
    // A dialog replaces `current` but leaves `page` alone, so the view still knows what to draw
    // beneath it.
    expect(ctx.stores.get(navStore).getState()).toMatchObject({ current: 'dialog_levelup', page: 'instantSet' });
  });
});

describe('the queue of changes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets a change asked for during a "pop" wait for it, then carries them out in order', async () => {
    const stores = new StoreRegistry();
    const timers = {
      setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    };
    const nav = createNavigator({ stores, loading: createLoading(stores), timers, popMs: 250 });
    // Not awaited: the first change runs synchronously up to its "pop" delay, so `current()` names
    // the new dialog on return while the later calls queue behind it.
    void nav.show('dialog_levelup', 'pop');
    void nav.show('dialog_quest_finished', 'pop');
    // By the time its turn comes this screen is already shown, so the third change ends without
    // effect.
    void nav.show('dialog_quest_finished');
    expect(nav.current()).toBe('dialog_levelup');
    await vi.advanceTimersByTimeAsync(249);
    expect(nav.current()).toBe('dialog_levelup');
    // Completes the 250 ms: the first job finishes and the second runs in the same drain, without
    // a further tap or call.
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.current()).toBe('dialog_quest_finished');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.current()).toBe('dialog_quest_finished');
  });
});

describe('going back', () => {
  it('steps back through the screens shown, skipping the launch screen', async () => {
    const { nav } = fakeContext();
    await nav.show('main');
    await nav.show('quests');
    await nav.show('questDetail');
    await nav.back();
    expect(nav.current()).toBe('quests');
    await nav.back();
    expect(nav.current()).toBe('main');
    // The history held `main` and `quests`, and both are used up; `page1` was never pushed, so
    // this step finds nothing and stays.
    await nav.back();
    expect(nav.current()).toBe('main');
  });

  it('does not return into a dialog, and the back key does not leave one', async () => {
    const { nav } = fakeContext();
    await nav.show('instantSet');
    // Only `page1` came before, which is not remembered, so there is no step back and the platform
    // may leave the app.
    expect(nav.backKey()).toBe(false);
    await nav.show('dialog_levelup');
    expect(nav.backKey()).toBe(true);
    // Gives a step back wrongly queued by the back key time to run, which would otherwise go
    // unnoticed.
    await flush();
    expect(nav.current()).toBe('dialog_levelup');
    await nav.show('main');
    await nav.back();
    // Leaving the dialog for `main` did not push the dialog, so the newest step is still
    // `instantSet`.
    expect(nav.current()).toBe('instantSet');
  });
});

describe('fixed links', () => {
  it('tells every subscriber about each tap', () => {
    const { nav } = fakeContext();
    const taps: string[] = [];
    nav.onFixedLink(() => taps.push('a'));
    nav.onFixedLink(() => taps.push('b'));
    nav.fixedLinkTapped();
    expect(taps).toEqual(['a', 'b']);
  });
});
