/*
 * Runs the conversation functions against a fake context with no screen drawn, and checks the
 * store's state and the requests the fake server received. Loads and sends are mostly started
 * without awaiting them, because they finish only once the test answers the pending request. Two
 * fields matter throughout: `messageId` is the conversation being polled, '0' for none, while
 * `boundTo` is the one whose entries are shown, and they may differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import {
  addMessage,
  closeConversationOnFixedLinks,
  getMessage,
  openConversation,
  writeMessage,
} from './conversation.ts';
import { conversationStore } from './conversationStore.ts';

const message = (id: string, text = `text ${id}`) => ({
  id,
  text,
  timestamp: '2024-06-01 12:00:00',
  user: { id: '2', user: 'Ann', path: '' },
});

async function setup() {
  const t = fakeContext();
  // MessageScreen subscribes this in the app; with no screen here, a fixed link would otherwise
  // leave `messageId` set and the poll running.
  closeConversationOnFixedLinks(t.ctx);
  await t.nav.show('messages');
  const view = () => t.stores.get(conversationStore).getState();
  const loads = () => t.server.to('getMessages.php');
  // Called without messages it answers `[]`, a load that brings nothing.
  const answer = (...messages: ReturnType<typeof message>[]) =>
    t.server.pending('getMessages.php').answer(JSON.stringify(messages));
  // Advances exactly one poll period (POLL_MS), then lets the promises that the tick started
  // settle.
  const tick = async () => {
    vi.advanceTimersByTime(5000);
    await flush();
  };
  return { ...t, view, loads, answer, tick, ids: () => view().entries.map((e) => e.id) };
}

// Installed before `setup` arms a timer, so the poll runs on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('poll', () => {
  it('loads at once, then every 5 s with one pending tick however often it is opened', async () => {
    const t = await setup();
    openConversation(t.ctx, '1');
    openConversation(t.ctx, '1');
    openConversation(t.ctx, '2');
    expect(t.nav.current()).toBe('message');
    expect(t.loads().map((r) => r.query)).toEqual(['id=1&limit=', 'id=1&limit=', 'id=2&limit=']);
    await t.tick();
    await t.tick();
    // The first three loads come from the three openings. Each opening clears the tick armed
    // before it, so two periods add two loads, both for '2'; ticks left over would add more.
    expect(
      t
        .loads()
        .slice(3)
        .map((r) => r.params.id),
    ).toEqual(['2', '2']);
  });

  it('merges by entry key and appends only new entries', async () => {
    const t = await setup();
    openConversation(t.ctx, '1');
    await t.answer(message('1'), message('2'));
    await t.tick();
    await t.answer(message('1', 'edited'), message('2'), message('3'));
    // Entry '1' keeps its first text: an id already shown is skipped, even when its content has
    // changed.
    expect(t.view().entries.map((e) => [e.id, e.text])).toEqual([
      ['1', 'text 1'],
      ['2', 'text 2'],
      ['3', 'text 3'],
    ]);
    // One unseen count is asked for after each of the two loads.
    expect(t.server.to('getNotSeenMessages.php')).toHaveLength(2);
    expect(t.stores.get(loadingStore).getState().shown).toBe(false);
  });

  it('shows only the newly opened conversation and drops a late answer for the one before', async () => {
    const t = await setup();
    openConversation(t.ctx, '1');
    await t.answer(message('a1'));
    openConversation(t.ctx, '1');
    // Kept in a variable so that it can be answered after the load of conversation 2.
    const lateForOne = t.server.pending('getMessages.php');
    openConversation(t.ctx, '2');
    expect(t.view()).toMatchObject({ entries: [], boundTo: '2' });
    await t.answer(message('b1'));
    // By now `boundTo` is '2', so the answer for '1' is dropped before any merging, and 'a2' never
    // appears.
    await lateForOne.answer(JSON.stringify([message('a1'), message('a2')]));
    expect(t.ids()).toEqual(['b1']);
  });

  it('ends at the next tick after a fixed link, emptying the view then', async () => {
    const t = await setup();
    openConversation(t.ctx, '1');
    await t.answer(message('1'));
    t.nav.fixedLinkTapped();
    // The link only resets `messageId`; the entries stay until the tick armed for '1' finds its
    // conversation closed.
    expect(t.ids()).toEqual(['1']);
    await t.tick();
    expect(t.view()).toMatchObject({ messageId: '0', entries: [], boundTo: undefined, tick: undefined });
    await t.tick();
    expect(t.loads()).toHaveLength(1);
  });
});

describe('scroll to the end', () => {
  it.each([
    ['at the end, on screen', 'message', true, 1],
    ['scrolled up', 'message', false, 0],
    ['off screen', 'main', true, 0],
  ])('%s: new entries scroll %i times', async (_case, screen, atEnd, scrolls) => {
    const t = await setup();
    void getMessage(t.ctx, '1');
    await t.nav.show(screen);
    // Set between request and answer, because `atEnd` and the current screen are read when the
    // answer arrives. Both must hold for `scrolls` to rise.
    t.stores.get(conversationStore).setState({ atEnd });
    await t.answer(message('1'));
    expect(t.view().scrolls).toBe(scrolls);
  });

  it('does not scroll when nothing new came', async () => {
    const t = await setup();
    await t.nav.show('message');
    void getMessage(t.ctx, '1');
    await t.answer(message('1'));
    void getMessage(t.ctx, '1');
    await t.answer(message('1'));
    // The first load raises it to 1; the second brings only a known id, so nothing is fresh and
    // the count stays.
    expect(t.view().scrolls).toBe(1);
  });
});

describe('sending', () => {
  it('sends nothing for an empty field and leaves no spinner', async () => {
    const t = await setup();
    void getMessage(t.ctx, '1');
    await addMessage(t.ctx, '1');
    expect(t.server.to('addMessage.php')).toEqual([]);
    // The empty text returns before the spinner is shown, so there is nothing to hide.
    expect(t.stores.get(loadingStore).getState().shown).toBe(false);
  });

  it('empties the field only when the server has answered, then reloads', async () => {
    const t = await setup();
    void getMessage(t.ctx, '1');
    await t.answer();
    t.stores.get(conversationStore).setState({ addMessageText: 'Hi there' });
    void addMessage(t.ctx, '1');
    const sent = t.server.pending('addMessage.php');
    // The client id is made for each send, so the expected body takes it from the request itself.
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      'addMessage.php',
      `id=1&text=Hi+there&client_id=${sent.params.client_id}`,
    ]);
    // The draft stays while the send is unanswered, so a failure at this stage would not lose what
    // was typed.
    expect(t.view().addMessageText).toBe('Hi there');
    await t.server.pending('addMessage.php').answer('{}');
    expect(t.view().addMessageText).toBe('');
    await t.answer(message('1', 'Hi there'));
    expect(t.ids()).toEqual(['1']);
  });

  it('leaves another conversation alone when a send answers after the player moved on', async () => {
    const t = await setup();
    void getMessage(t.ctx, '1');
    t.stores.get(conversationStore).setState({ addMessageText: 'for one' });
    void addMessage(t.ctx, '1');
    void getMessage(t.ctx, '2');
    t.stores.get(conversationStore).setState({ addMessageText: 'draft for two' });
    await t.server.pending('addMessage.php').answer('{}');
    expect(t.view()).toMatchObject({ boundTo: '2', addMessageText: 'draft for two' });
    // A third load, for '1', would mean the late send had reloaded its conversation and pulled the
    // view away from '2'.
    expect(t.loads().map((r) => r.params.id)).toEqual(['1', '2']);
  });
});

describe('writeMessage', () => {
  it.each([
    ['closed by a fixed link', true],
    ['still polled', false],
  ])('keeps what it loaded when a conversation opened earlier is %s', async (_case, fixedLink) => {
    const t = await setup();
    openConversation(t.ctx, '1');
    await t.answer(message('a1'));
    // Even after the link, the tick for '1' is still pending. Left alone it would empty the view
    // in this case, and in the other load '1' again and rebind the view to it.
    if (fixedLink) t.nav.fixedLinkTapped();
    await t.nav.show('profile');
    void writeMessage(t.ctx, { id: '42', user: 'ann' });
    await t.server.pending('getConversation.php').answer('17');
    await t.answer(message('b1'));
    await t.tick();
    await t.tick();
    expect(t.view()).toMatchObject({ boundTo: '17', messageId: '0', tick: undefined });
    expect(t.ids()).toEqual(['b1']);
    expect(t.loads().map((r) => r.params.id)).toEqual(['1', '17']);
  });

  it('finds the conversation with the player and loads it once, without the poll', async () => {
    const t = await setup();
    void writeMessage(t.ctx, { id: '42', user: 'ann' });
    expect(t.nav.current()).toBe('message');
    expect(t.server.pending('getConversation.php').query).toBe('id=42');
    await t.server.pending('getConversation.php').answer('17');
    expect(t.loads().map((r) => r.params.id)).toEqual(['17']);
    await t.answer(message('1'));
    await t.tick();
    expect(t.loads()).toHaveLength(1);
    // Bound but not polled: the conversation is on view although `messageId` stays '0', which is
    // why the tick above loaded nothing.
    expect(t.view()).toMatchObject({ messageId: '0', boundTo: '17' });
  });
});
