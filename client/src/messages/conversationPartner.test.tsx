/*
 * Renders the whole app on a fake context and checks the partner's heading and "Block" button in
 * the conversation view. Both follow `partner` and `boundTo` in the conversation store, not the
 * entries, so they outlast the last message. The helper opens the screen, then writes the state,
 * and hands back functions that read the page afresh. The longer test runs from reporting a
 * message through the block question and its request back to the main screen.
 */
import { blockQuestion } from '@aq/protocol';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { App } from '../app/App.tsx';
import { statusStore } from '../status/statusStore.ts';
import { type ConversationState, conversationStore } from './conversationStore.ts';

afterEach(cleanup);

const will = { id: '7', user: 'will', path: '' };
const threat = { conversationId: '5', id: '1', author: will, timestamp: '', time: '', text: 'I know where you live' };

/**
 * The state goes in after the screen is shown, so nothing written while opening it can replace the
 * test's values. The logged-in player is '2', which makes will ('7') somebody else.
 */
async function renderConversation(state: Partial<ConversationState>) {
  const fake = fakeContext();
  const view = render(<App ctx={fake.ctx} />);
  await act(() => fake.nav.show('message'));
  act(() => {
    fake.ctx.stores.get(statusStore).setState({ userId: '2' });
    fake.ctx.stores.get(conversationStore).setState(state);
  });
  const shown = () => view.container.querySelector('[data-screen="message"]') as HTMLElement;
  const blockButtons = () => [...shown().querySelectorAll('.aq-conversation-partner ion-button')];
  return { ...fake, view, shown, blockButtons };
}

describe('the conversation names its partner', () => {
  // The deleted player keeps his name but has id "", so there is nobody to block. In the last row
  // `partner` is still set, yet without `boundTo` it names nobody.
  it.each([
    ['a player', { boundTo: '5', partner: will }, 'will', ['Block']],
    [
      'a player who deleted his account',
      { boundTo: '5', partner: { id: '', user: 'Deleted player' } },
      'Deleted player',
      [],
    ],
    ['nobody once the view is emptied', { boundTo: undefined, partner: will }, undefined, []],
  ])('%s: heading and "Block"', async (_who, state, heading, labels) => {
    const t = await renderConversation(state);
    expect(t.shown().querySelector('.aq-conversation-partner-name')?.textContent).toBe(heading);
    expect(t.blockButtons().map((b) => b.textContent)).toEqual(labels);
  });

  it('still offers "Block" once his only message is reported away, and blocks him', async () => {
    const t = await renderConversation({ boundTo: '5', partner: will, entries: [threat] });
    fireEvent.click(t.view.getByLabelText('Report message of will'));
    fireEvent.click(t.view.getByLabelText('Harassment'));
    fireEvent.submit(t.view.container.querySelector('.aq-report-dialog form') as HTMLFormElement);
    await act(async () => {
      await t.server.pending('reportContent.php').answer('OK');
      await flush();
    });
    // The reported message was the only entry, so from here the button can rest on `partner`
    // alone.
    expect(t.shown().querySelector('[data-entry-id="1"]')).toBeNull();
    fireEvent.click(t.blockButtons()[0] as Element);
    await act(flush);
    expect(t.device.dialogs.confirms).toEqual([blockQuestion('will')]);
    await act(async () => {
      await t.server.pending('blockPlayer.php').answer('OK');
      await flush();
    });
    // 7 is will's own id, not the conversation's 5 or the message's 1.
    expect(t.server.to('blockPlayer.php').map((r) => r.query)).toEqual(['id=7']);
    expect(t.nav.current()).toBe('main');
    // Leaving the screen does not unmount it: `shown()` still finds the element, now without a
    // button.
    expect(t.blockButtons()).toEqual([]);
  });
});
