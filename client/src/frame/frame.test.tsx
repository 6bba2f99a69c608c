/*
 * Renders the whole app on a fake context and checks how slots, headers, counters and the side
 * panel act together. Tests move between screens through the navigator or by clicks, then read the
 * result from the DOM, mostly by its data attributes. Navigation and store writes are wrapped in
 * act, so React has redrawn before the next expectation.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { setCounter } from './counters.ts';
import { screenFrames } from './frames.ts';

afterEach(cleanup);

function renderApp() {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  return { ...fake, view };
}

/**
 * A page under an open dialog is still marked as shown, so this can return two ids.
 */
const shownScreens = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-screen][data-shown="true"]')].map((e) => e.getAttribute('data-screen'));

describe('the frame', () => {
  it('mounts every screen and dialog at launch and shows page1 alone', () => {
    const { view } = renderApp();
    const ids = [...view.container.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'));
    // Both sides are sorted, so order in the DOM does not matter, but a missing, extra or doubled
    // slot fails.
    expect(ids.sort()).toEqual(Object.keys(screenFrames).sort());
    expect(shownScreens(view.container)).toEqual(['page1']);
  });

  it('draws a screen when it is first shown and keeps the same drawing once it is left', async () => {
    const { view, nav } = renderApp();
    const slot = (id: string) => view.container.querySelector(`[data-screen="${id}"]`) as HTMLElement;
    expect(slot('settings').childElementCount).toBe(0);
    // A dialog slot has its inner wrapper even before its first showing, so a child count would be
    // 1 here; its text tells whether the screen is drawn.
    expect(slot('dialog_levelup').textContent).toBe('');
    await act(() => nav.show('settings'));
    const drawn = slot('settings').firstElementChild;
    expect(drawn).not.toBeNull();
    await act(() => nav.show('main'));
    await act(() => nav.show('settings'));
    // Compares the DOM node itself: a screen that was unmounted and drawn again would fail even
    // with the same markup, and would have lost what was typed into it.
    expect(slot('settings').firstElementChild).toBe(drawn);
  });

  it('draws the screens not yet shown in idle moments, a while after the first screen is up', async () => {
    vi.useFakeTimers();
    try {
      const { view, nav } = renderApp();
      const slot = (id: string) => view.container.querySelector(`[data-screen="${id}"]`) as HTMLElement;
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(slot('history').childElementCount).toBe(0);
      await act(() => nav.show('login'));
      // The first seconds belong to the player's first taps.
      await act(() => vi.advanceTimersByTimeAsync(7000));
      expect(slot('history').childElementCount).toBe(0);
      // Steps at most 200 times 100 ms, 20 s of fake time, and stops once the dialog has text.
      // Each step has its own act, so React commits what was drawn before the condition is read
      // again.
      for (let i = 0; i < 200 && slot('dialog_change_profile_pic').textContent === ''; i++)
        await act(() => vi.advanceTimersByTimeAsync(100));
      expect(slot('history').childElementCount).toBeGreaterThan(0);
      expect(slot('dialog_change_profile_pic').textContent).not.toBe('');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the tests below.
      vi.useRealTimers();
    }
  });

  it('shows a dialog over the page it was opened from', async () => {
    const { view, nav } = renderApp();
    await act(() => nav.show('main'));
    await act(() => nav.show('dialog_levelup', 'pop'));
    expect(shownScreens(view.container).sort()).toEqual(['dialog_levelup', 'main']);
  });

  it('shows a counter in every header at once, and hides it everywhere at zero', async () => {
    const { view, ctx, nav } = renderApp();
    await act(() => nav.show('main'));
    act(() => setCounter(ctx, 'newsCounter', '3'));
    // Queried afresh on each call, since a hidden counter has no element at all.
    const badges = () => [...view.container.querySelectorAll('[data-counter="newsCounter"]')].map((b) => b.textContent);
    const headers = view.container.querySelectorAll('.aq-header').length;
    // Left screens stay mounted with their headers, so the expected number of badges is taken from
    // the headers in the DOM, hidden ones included.
    expect(badges()).toEqual(Array(headers).fill('3'));
    act(() => setCounter(ctx, 'newsCounter', 0));
    expect(badges()).toEqual([]);
  });

  it.each([
    ['main', ['My Profile', 'Friends', 'History', 'Settings', 'Manual', 'Logout'], true],
    ['settings', ['My Profile', 'Friends', 'History', 'Settings', 'Logout'], true],
    ['quests', ['My Profile', 'Friends', 'Highscore', 'Quest Log', 'Settings', 'Manual', 'Logout'], true],
    ['map', ['My Profile', 'Friends', 'History', 'Settings', 'Manual', 'Logout'], false],
  ])('gives the panel of %s its entries', async (page, labels, friendCounter) => {
    const { view, ctx, nav } = renderApp();
    await act(() => nav.show(page));
    // A count above zero is needed here, as a badge at zero draws nothing and the rows that expect
    // one would fail.
    act(() => setCounter(ctx, 'friendCounter', 2));
    // The entries are in the DOM while the panel is closed, so it need not be opened first.
    const panel = view.container.querySelector('.aq-panel') as HTMLElement;
    expect([...panel.querySelectorAll('ion-label')].map((l) => l.textContent)).toEqual(labels);
    expect(panel.querySelectorAll('[data-counter="friendCounter"]').length).toBe(friendCounter ? 1 : 0);
  });

  it('opens the panel from the avatar and closes it with the next page change', async () => {
    const { view, nav } = renderApp();
    await act(() => nav.show('main'));
    // Every drawn header has its own menu button, so the search is kept to the page on view.
    const main = view.container.querySelector('[data-screen="main"]') as HTMLElement;
    fireEvent.click(main.querySelector('[data-link="menu"]') as Element);
    expect(view.container.querySelector('.aq-panel-open')).not.toBeNull();
    const panel = view.container.querySelector('.aq-panel') as HTMLElement;
    fireEvent.click(within(panel).getByText('Manual'));
    // Read straight after the click with nothing awaited: the page has to change within the tap
    // itself.
    expect(nav.current()).toBe('manual');
    expect(view.container.querySelector('.aq-panel-open')).toBeNull();
  });
});
