/*
 * Renders the whole app, opens the settings and checks which key releases make the strength meter
 * rate. Values go into the store directly and the key events are fired separately, because the
 * screen's handler reads the password from the store and not from the event.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { setSettingsField } from './settings.ts';
import { strengthStore } from './strengthStore.ts';

afterEach(cleanup);

describe('the strength meter on the settings screen', () => {
  it('rates on key release in the new-password field, and only there', async () => {
    const { ctx } = fakeContext();
    const view = render(<App ctx={ctx} />);
    await act(() => ctx.nav.show('settings'));
    const settings = view.container.querySelector('[data-screen="settings"]') as HTMLElement;
    const meter = () => ctx.stores.get(strengthStore).getState();

    setSettingsField(ctx, 'settings_user', 'correct horse battery staple');
    await act(async () => {
      fireEvent.keyUp(settings.querySelector('[data-field="settings_user"]') as Element);
      fireEvent.keyUp(settings.querySelector('[data-field="password_again"]') as Element);
    });
    // Had either field started a rating, this would be the state it changes; the other two fields
    // must leave it untouched.
    expect(meter().rated).toBe(false);

    setSettingsField(ctx, 'password', 'correct horse battery staple');
    await act(async () => {
      fireEvent.keyUp(settings.querySelector('[data-field="password"]') as Element);
    });
    await until(() => meter().rated);
    expect(meter().score).toBeGreaterThanOrEqual(3);
    expect(settings.querySelector('[data-meter-percent]')?.textContent).toBe(`${meter().percent}%`);
  });
});

/**
 * Polls up to 100 times with 10 ms pauses, about a second, since the key handler does not wait for
 * the rating. It does not throw when time runs out: the expectations after it fail instead.
 */
async function until(ok: () => boolean) {
  for (let i = 0; i < 100 && !ok(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
}
