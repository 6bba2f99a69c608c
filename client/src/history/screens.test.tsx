/*
 * Renders the whole app on a fake context and checks what the history list and detail screens draw
 * from server answers. Each test opens a screen, starts a load, answers the pending request by
 * hand and then reads the resulting DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { getHistory, getHistoryDetail } from './history.ts';

// Unmounts the rendered app, so one test's screens are not left in the document for the next.
afterEach(cleanup);

/**
 * Navigates inside act so that React has drawn the screen before its root is looked up. The cast
 * hides a null, which would surface later as a failing query on root.
 */
async function open(screen: string) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  await act(() => fake.nav.show(screen));
  const root = view.container.querySelector(`[data-screen="${screen}"]`) as HTMLElement;
  return { ...fake, root };
}

describe('history screens', () => {
  it('shows the result lines of random and quest approaches', async () => {
    const { ctx, server, root } = await open('history');
    // Not awaited, because the load cannot finish until the request is answered below.
    void getHistory(ctx);
    await act(() =>
      server.pending('getHistory.php').answer(
        JSON.stringify([
          {
            id: 2,
            name: '',
            timestamp: '2026-12-23 10:00:00',
            close: 'numberclose',
            note: 'tall',
            quest: { id: 4 },
            quest_details: { id: 9, title: 'Smile' },
          },
          { id: 1, name: 'Ann', timestamp: '2026-12-23 09:00:00', close: '', note: '' },
        ]),
      ),
    );
    const cards = [...root.querySelectorAll('.aq-postcard')];
    expect(cards.map((c) => c.querySelector('.aq-postcard-name')?.textContent)).toEqual(['no name entered', 'Ann']);
    // The first item has a quest id, so its quest title follows the result. The second has no
    // quest and an empty close, which gives "Random Approach: nothing".
    expect(cards.map((c) => c.querySelector('.aq-history-result')?.textContent)).toEqual([
      'Quest: a numberclose | Smile',
      'Random Approach: nothing',
    ]);
    // The second item's empty note draws no note element at all, rather than an empty one.
    expect(cards.map((c) => c.querySelectorAll('.aq-history-note').length)).toEqual([1, 0]);
  });

  it('shows the story as rich text without its script or handlers, and the time as written', async () => {
    const { ctx, server, root } = await open('historyDetail');
    void getHistoryDetail(ctx, '2');
    const story =
      '<p>We <b>talked</b><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2"></p>';
    await act(() =>
      server.pending('getSingleHistory.php').answer(
        JSON.stringify({
          name: '<i>Ann</i>',
          timestamp: '2026-12-23 10:00:00',
          note: 'n',
          close: 'numberclose',
          story,
        }),
      ),
    );
    const shown = root.querySelector('.aq-history-story') as HTMLElement;
    // The script goes together with its text and the image loses its onerror, while the harmless b
    // and img elements stay.
    expect(shown.innerHTML).toBe('<p>We <b>talked</b><img src="x.png"></p>');
    // The tags come back as literal text, which shows that a name is not parsed as markup, unlike
    // the story.
    expect(root.querySelector('.aq-postcard-name')?.textContent).toBe('<i>Ann</i>');
    expect(root.querySelector('.aq-postcard-time')?.textContent).toBe('2026-12-23 10:00:00');
    expect([...root.querySelectorAll('.aq-history-detail > p')].map((p) => p.textContent)).toEqual([
      'Note: n',
      'Close: numberclose',
    ]);
  });
});
