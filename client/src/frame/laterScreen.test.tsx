/*
 * Tests a screen whose code comes in a chunk loaded on demand, with each load held open until the
 * test settles it. The screen is mounted once in a fixed `friends` slot, and the navigator's
 * current screen then decides whether the player is waiting on it. From that follow the cases:
 * when loading starts, when the indicator shows, and whether a failure is told.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { AppContextReact } from '../core/useApp.ts';
import { UNREACHABLE_TEXT } from '../net/failure.ts';
import { laterChunk, laterScreen } from './LaterScreen.tsx';
import { loadingStore } from './loadingStore.ts';
import { ScreenContext } from './screenContext.ts';

afterEach(cleanup);

function Friends() {
  return <p>friends here</p>;
}
type Chunk = { Friends: typeof Friends };

/** A chunk whose every load the test settles by hand. */
function heldChunk() {
  const loads: { resolve: (m: Chunk) => void; reject: (e: Error) => void }[] = [];
  const chunk = laterChunk(
    () =>
      new Promise<Chunk>((resolve, reject) => {
        // The promise executor runs synchronously, so `loads` grows the moment the chunk calls its
        // loader; its length is the number of attempts so far.
        loads.push({ resolve, reject });
      }),
  );
  // Settles the newest attempt, so after a failure this answers the retry and not the load that
  // failed.
  const arrive = () => loads.at(-1)?.resolve({ Friends });
  const fail = () => loads.at(-1)?.reject(new Error('offline'));
  return { chunk, loads, arrive, fail };
}

function renderLater(held: ReturnType<typeof heldChunk>) {
  const fake = fakeContext();
  const Later = laterScreen(held.chunk, (m) => m.Friends);
  const view = render(
    <AppContextReact.Provider value={fake.ctx}>
      <ScreenContext.Provider value={{ id: 'friends', frame: 'header', panel: 'standard' }}>
        <Later />
      </ScreenContext.Provider>
    </AppContextReact.Provider>,
  );
  const spinning = () => fake.stores.get(loadingStore).getState().shown;
  return { ...fake, view, spinning };
}

/**
 * An empty async act lets pending promise callbacks run and React apply the updates they cause
 * before the next expectation.
 */
const settle = () => act(async () => {});

describe('a screen from the later chunk', () => {
  it('asks for its code only once the first screen is up, and shows it when it arrives', async () => {
    const held = heldChunk();
    const { view, nav, spinning } = renderLater(held);
    await settle();
    // The navigator still stands on `page1`, so mounting the screen alone must not start a load.
    expect(held.loads).toHaveLength(0);
    await act(() => nav.show('main'));
    expect(held.loads).toHaveLength(1);
    expect(spinning()).toBe(false);
    held.arrive();
    await settle();
    expect(view.container.textContent).toBe('friends here');
  });

  it('shows the loading indicator while the player waits on it, and takes it down on arrival', async () => {
    const held = heldChunk();
    const { view, nav, spinning } = renderLater(held);
    await act(() => nav.show('friends'));
    expect(held.loads).toHaveLength(1);
    expect(spinning()).toBe(true);
    held.arrive();
    await settle();
    expect(spinning()).toBe(false);
    expect(view.container.textContent).toBe('friends here');
  });

  it('tells a failed load as an unreachable server, and tries again at the next visit', async () => {
    const held = heldChunk();
    const { view, nav, device, spinning } = renderLater(held);
    await act(() => nav.show('friends'));
    held.fail();
    await settle();
    expect(device.dialogs.alerts).toEqual([UNREACHABLE_TEXT]);
    expect(spinning()).toBe(false);

    await act(() => nav.show('main'));
    await act(() => nav.show('friends'));
    // Going to `main` and back to `friends` adds one load between them, not one per page change.
    expect(held.loads).toHaveLength(2);
    held.arrive();
    await settle();
    expect(view.container.textContent).toBe('friends here');
    expect(device.dialogs.alerts).toHaveLength(1);
  });

  it('keeps quiet about a failed load in the background, and tries again when the player opens it', async () => {
    const held = heldChunk();
    const { nav, device, spinning } = renderLater(held);
    await act(() => nav.show('main'));
    held.fail();
    await settle();
    expect(device.dialogs.alerts).toEqual([]);
    await act(() => nav.show('friends'));
    expect(held.loads).toHaveLength(2);
    // The second load is left unsettled, so the indicator has to be still up here.
    expect(spinning()).toBe(true);
  });
});
