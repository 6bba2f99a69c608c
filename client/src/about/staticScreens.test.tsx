/*
 * Renders the whole app around a fake context, moves it to the manual or the terms, and checks
 * what a player would read and where the buttons lead. Going through the real composition means
 * that the screen ids and the navigation are tested along with the text. The last table also
 * covers the registration screen, for the back control alone.
 */
import { Capacitor } from '@capacitor/core';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';

afterEach(() => {
  cleanup();
  // Puts the real getPlatform back, so a platform mocked for one row does not leak into the next
  // test.
  vi.restoreAllMocks();
});

/**
 * Awaiting act lets the navigation's updates reach the DOM before the query. The result is
 * narrowed to the element with the given id, so other screens in the container cannot satisfy an
 * assertion.
 */
async function shown(id: string) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  await act(() => fake.nav.show(id));
  const screen = view.container.querySelector(`[data-screen="${id}"]`) as HTMLElement;
  return { ...fake, screen };
}

describe('the manual and the terms', () => {
  it('the manual has its heading and thirteen sections in order', async () => {
    const { screen } = await shown('manual');
    expect(screen.querySelector('h1')?.textContent).toBe('Manual');
    const headings = [...screen.querySelectorAll('section h2')].map((h) => h.textContent);
    expect(headings.slice(0, 11)).toEqual([
      'Purpose of this app',
      'How to use the app',
      'Random approach',
      'Exercise approach',
      'Experience points',
      'New Level',
      'Health points',
      'Look for other players',
      'Communicate',
      'Friends',
      'Stay up to date',
    ]);
    // Index 11, the section on history and stories, falls between the two slices: it is counted
    // below, but its wording is not compared.
    expect(headings.slice(12)).toEqual(['Blocking, reporting, your data and leaving']);
    expect(headings).toHaveLength(13);
    // The contact line is a paragraph outside the sections, so it does not make this fourteen.
    expect(screen.querySelectorAll('section p')).toHaveLength(13);
  });

  it.each([
    ['I accept', 'register'],
    ['I decline', 'login'],
  ])('the terms hold six paragraphs, and "%s" leads to %s', async (button, target) => {
    const { screen, nav } = await shown('terms_of_use');
    expect(screen.querySelector('h1')?.textContent).toBe('Terms of use');
    expect(screen.querySelectorAll('p')).toHaveLength(6);
    await act(async () => {
      fireEvent.click(within(screen).getByText(button));
    });
    expect(nav.current()).toBe(target);
  });

  it('the terms refuse abuse, promise to act on reports within a day and say how to reach support', async () => {
    const text = (await shown('terms_of_use')).screen.textContent ?? '';
    expect(text).toContain('Objectionable content and abusive behaviour are not tolerated.');
    expect(text).toContain('within 24 hours');
    // Only the third paragraph has the colon right after the address; the earlier mention goes on
    // with "with the player's name".
    expect(text).toMatch(/write to support@game\.test: our team acts on every report/);
  });

  it.each(['manual', 'terms_of_use'])('%s shows the support address as a mail link', async (id) => {
    const link = (await shown(id)).screen.querySelector('a[href="mailto:support@game.test"]');
    expect(link?.textContent).toBe('support@game.test');
  });

  it.each([
    ['manual', 'ios', true],
    ['terms_of_use', 'ios', true],
    ['register', 'web', true],
    ['manual', 'web', true],
    ['manual', 'android', false],
    ['register', 'android', false],
  ])('%s on %s has a back control of its own: %s', async (id, platform, present) => {
    // Set before the render, so that the first drawing already sees the mocked platform.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const fake = fakeContext();
    const view = render(<App ctx={fake.ctx} />);
    // Gives the back control a screen to return to, which the last assertion expects.
    await act(() => fake.nav.show('login'));
    await act(() => fake.nav.show(id));
    const screen = view.container.querySelector(`[data-screen="${id}"]`) as HTMLElement;
    const back = screen.querySelector('ion-button.aq-back-control');
    expect(back !== null).toBe(present);
    // The Android rows end here, having shown that the control is absent.
    if (!back) return;
    // The gap is a no-break space; an ordinary one would not match.
    expect(back.textContent).toBe('‹\u00a0Back');
    await act(async () => {
      fireEvent.click(back);
    });
    expect(fake.nav.current()).toBe('login');
  });
});
