/*
 * Drives the conversation list through a fake server and reads the results from the stores.
 * Requests are started without awaiting them, so each test decides when and in which order answers
 * arrive. One loading call touches three stores: it refreshes the open conversation's times while
 * sending, then replaces the list and sets the messages counter once answered.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { countersStore } from '../frame/counters.ts';
import { conversationStore } from './conversationStore.ts';
import { deleteConversation, getMessages } from './conversations.ts';
import { conversationsStore } from './conversationsStore.ts';

/**
 * A raw entry as the server sends it; `seen` may be text or a number, and either form of 0 means
 * unseen.
 */
const conversation = (id: string, seen: string | number) => ({
  conversation_id: id,
  seen,
  text: `last of ${id}`,
  user: { id: `u${id}`, user: `P${id}`, path: '' },
});

function setup() {
  const t = fakeContext();
  const list = () => t.stores.get(conversationsStore).getState().conversations;
  const counter = () => t.stores.get(countersStore).getState().messagesCounter;
  return { ...t, list, counter };
}

describe('conversation list', () => {
  it('highlights and counts the unseen conversations, 0 as text or number', async () => {
    const t = setup();
    void getMessages(t.ctx);
    await t.server
      .pending('getConversations.php')
      .answer(JSON.stringify([conversation('1', '0'), conversation('2', 1), conversation('3', 0)]));
    expect(t.list().map((c) => [c.conversationId, c.unseen])).toEqual([
      ['1', true],
      ['2', false],
      ['3', true],
    ]);
    // Conversations 1 and 3 are unseen, so the counter reads 2, as text.
    expect(t.counter()).toEqual({ text: '2', shown: true });
  });

  it('an empty answer empties the list and hides the counter; the last answer to arrive decides', async () => {
    const t = setup();
    void getMessages(t.ctx);
    void getMessages(t.ctx);
    // The second request is answered before the first. The late first answer still wins and leaves
    // its one conversation, since answers are applied as they arrive, without regard to sending
    // order.
    const [first, second] = t.server.to('getConversations.php');
    await second?.answer('[]');
    await first?.answer(JSON.stringify([conversation('1', '1')]));
    expect(t.list()).toHaveLength(1);
    void getMessages(t.ctx);
    await t.server.pending('getConversations.php').answer('[]');
    expect([t.list(), t.counter().shown]).toEqual([[], false]);
  });

  it("recomputes the open view's time texts as soon as the list is asked for", () => {
    const t = setup();
    const card = { conversationId: '1', id: '9', author: { id: '1', user: 'A', path: '' }, text: 'x' };
    t.stores
      .get(conversationStore)
      .setState({ entries: [{ ...card, timestamp: '2000-01-01 00:00:00', time: 'stale' }] });
    // No answer is given here: the times are recomputed before the call first waits, so the check
    // can follow directly.
    void getMessages(t.ctx);
    expect(t.stores.get(conversationStore).getState().entries[0]?.time).toMatch(/ day\(s\) $/);
  });

  it('deletes without a question and reloads only when the server has answered', async () => {
    const t = setup();
    void deleteConversation(t.ctx, '3');
    // While the deletion is unanswered no list request may go out, as it could bring the deleted
    // conversation back.
    expect(t.server.endpoints()).toEqual(['deleteConversation.php']);
    expect(t.server.pending('deleteConversation.php').query).toBe('id=3');
    expect(t.device.dialogs.confirms).toEqual([]);
    await t.server.pending('deleteConversation.php').answer('{}');
    expect(t.server.endpoints()).toEqual(['deleteConversation.php', 'getConversations.php']);
  });
});
