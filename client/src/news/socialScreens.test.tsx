/*
 * Renders the whole app on a fake context and checks what the feed, conversation and comment
 * screens make of their stores. Each test opens its screen through `renderOn`, puts records
 * straight into that screen's store inside `act` so React has drawn them, and then reads the DOM,
 * the active screen or the requests the fake server recorded. Nothing is loaded for these records:
 * what a card shows comes from the state the test set.
 */
import { PLAYER_DELETED_TEXT } from '@aq/protocol';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { commentsStore } from '../comments/commentsStore.ts';
import { conversationsStore } from '../messages/conversationsStore.ts';
import { feedCard } from './feedEntry.ts';
import { feedStore } from './feedStore.ts';

afterEach(cleanup);

/**
 * `shown` queries the container anew at each call, so it also finds a screen opened later: it
 * defaults to the screen asked for here, and the conversation test passes 'message' after its tap.
 * The cast hides a null when no such screen is rendered.
 */
async function renderOn(screen: string) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  await act(() => fake.nav.show(screen));
  const shown = (id = screen) => view.container.querySelector(`[data-screen="${id}"]`) as HTMLElement;
  return { ...fake, shown };
}

/**
 * The name carries markup on purpose: the comment test expects these tags to appear as plain
 * characters.
 */
const author = { id: '2', user: '<i>Ann</i>', path: '' };

describe('social screens', () => {
  it('marks unseen entries beige, and a tap on the likes sentence sends the like', async () => {
    const t = await renderOn('news');
    const unseen = feedCard({ id: '1', seen: '0', history_id: '0', approaches: 2, user: author }, '7', 'newer');
    const seen = feedCard({ id: '2', seen: '1', history_id: '0', approaches: 1, user: author }, '7', 'newer');
    act(() => t.stores.get(feedStore).setState({ entries: [unseen, seen] }));
    const cards = [...t.shown().querySelectorAll('.aq-postcard')];
    expect(cards.map((c) => c.classList.contains('aq-unseen'))).toEqual([true, false]);
    // The second card has id 2, so the query below also proves that the tap reaches the card it
    // was made on.
    fireEvent.click(cards[1]?.querySelector('[data-likes]') as Element);
    expect(t.server.to('setLike.php').map((r) => r.query)).toEqual(['id=2']);
  });

  it('opens a conversation whose partner deleted his account, though nothing is left to preview', async () => {
    const t = await renderOn('messages');
    const gone = { id: '', user: 'Deleted player', path: '' };
    act(() =>
      t.stores.get(conversationsStore).setState({
        answered: true,
        conversations: [{ conversationId: '13', user: gone, text: '', unseen: false }],
      }),
    );
    const card = t.shown().querySelector('.aq-postcard') as HTMLElement;
    // His name opens no profile: he has none left.
    expect(card.querySelector('button.aq-postcard-author')).toBeNull();
    expect(card.textContent).toContain('Deleted player');
    const link = card.querySelector('.aq-conversation-text') as HTMLElement;
    expect(link.textContent).toBe('Open the conversation');
    // The async `act` lets the promises started by the tap settle before the active screen and the
    // request are read.
    await act(async () => fireEvent.click(link));
    expect(t.nav.current()).toBe('message');
    expect(t.server.to('getMessages.php').map((r) => r.query)).toEqual(['id=13&limit=']);
    // Nobody is left to write to: a line says why in place of the form.
    const view = t.shown('message');
    expect(view.querySelector('#addMessageText')).toBeNull();
    expect(view.textContent).toContain(PLAYER_DELETED_TEXT);
  });

  it('shows names and comment texts as typed, never as markup', async () => {
    const t = await renderOn('comment');
    const comment = { id: '1', author, timestamp: '', time: '', text: '<img src=x onerror=alert(1)>' };
    act(() => t.stores.get(commentsStore).setState({ comments: [comment], formFor: '5' }));
    const card = t.shown().querySelector('.aq-postcard') as HTMLElement;
    // Either match would mean typed text was parsed: the `img` from the comment, the `i` from the
    // author's name. The selector names `src="x"` so that a picture belonging to the card itself
    // does not count.
    expect(card.querySelector('img[src="x"], i')).toBeNull();
    expect(card.textContent).toContain('<i>Ann</i>');
    expect(card.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(t.shown().querySelector('#addCommentText')).not.toBeNull();
  });
});
