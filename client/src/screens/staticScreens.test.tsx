/*
 * Renders the whole App on a fake context and reads the manual and the terms straight out of its
 * DOM, without navigating to them first. The helper finds a screen by its data-screen attribute
 * and returns it with the fake's parts, so a test can click inside the screen and then ask the
 * same nav where that led.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';

afterEach(cleanup);

function shown(id: string) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  const screen = view.container.querySelector(`[data-screen="${id}"]`) as HTMLElement;
  return { ...fake, screen };
}

describe('the manual and the terms', () => {
  it('the manual has its heading and twelve sections in order', () => {
    const { screen } = shown('manual');
    expect(screen.querySelector('h1')?.textContent).toBe('Manual');
    const headings = [...screen.querySelectorAll('section h2')].map((h) => h.textContent);
    // Only the first eleven headings are pinned by wording; the twelfth is merely counted.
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
    expect(headings).toHaveLength(12);
    expect(screen.querySelectorAll('section p')).toHaveLength(12);
  });

  it.each([
    ['I accept', 'register'],
    ['I decline', 'login'],
  ])('the terms hold five paragraphs, and "%s" leads to %s', async (button, target) => {
    const { screen, nav } = shown('terms_of_use');
    expect(screen.querySelector('h1')?.textContent).toBe('Terms of use');
    expect(screen.querySelectorAll('p')).toHaveLength(5);
    // The async act lets the navigation started by the click settle before nav.current() is read.
    await act(async () => {
      fireEvent.click(within(screen).getByText(button));
    });
    expect(nav.current()).toBe(target);
  });
});
