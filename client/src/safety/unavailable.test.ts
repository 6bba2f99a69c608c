/*
 * Checks how the app lets go of a player who can no longer be reached: after a refusal by the
 * server, and after the player blocks him from a profile or a conversation. world() puts Will in
 * both the search and the conversation list; the tests then look at the alerts, the screen, both
 * lists and whether the conversation still polls. Time is faked, so advancing the clock triggers
 * the polls and flush lets the promises behind them run. A 404 counts as such a refusal by the
 * sentence in its body, not by its status.
 */
import { blockQuestion, PLAYER_DELETED_TEXT, PLAYER_UNAVAILABLE_TEXT } from '@aq/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { ADD } from '../friends/friendsButton.ts';
import { friendsStore } from '../friends/friendsStore.ts';
import {
  closeConversationOnFixedLinks,
  openConversation,
  setMessageText,
  addMessage as tapSend,
  writeMessage,
} from '../messages/conversation.ts';
import { conversationStore } from '../messages/conversationStore.ts';
import { conversationsStore } from '../messages/conversationsStore.ts';
import { getProfile } from '../profile/profile.ts';
import { statusStore } from '../status/statusStore.ts';
import { blockPlayer } from './safety.ts';

type Fake = ReturnType<typeof fakeContext>;

const will = { id: '7', user: 'will', path: '' };
/**
 * The empty id matters: letting go of Will by his id '7' must leave this player's conversation 13
 * in the list.
 */
const gone = { id: '', user: 'Deleted player', path: '' };
const ann = { id: '8', user: 'ann', path: '' };
/**
 * Builds the error body the fake server refuses with: refusal('not found') gives {"error":"not
 * found"}.
 */
const refusal = (sentence: string) => JSON.stringify({ error: sentence });
/**
 * One message by Will, so that the view has something to keep when a later load is refused.
 */
const threat = JSON.stringify([
  { id: '1', text: 'I know where you live', timestamp: '2024-06-01 12:00:00', user: will },
]);

/** A search list with Will and Ann, and a conversation list with Will (12) and a player who deleted his account (13). */
async function world(): Promise<Fake> {
  const fake = fakeContext();
  // The player's own id, different from Will's '7' and Ann's '8', so neither is taken for himself.
  fake.ctx.stores.get(statusStore).setState({ userId: '5' });
  fake.device.location.answerWith = null;
  closeConversationOnFixedLinks(fake.ctx);
  fake.ctx.stores.get(friendsStore).setState({
    results: [
      { key: 1, user: will, button: ADD },
      { key: 2, user: ann, button: ADD },
    ],
  });
  fake.ctx.stores.get(conversationsStore).setState({
    answered: true,
    conversations: [
      { conversationId: '12', user: will, text: 'hi', unseen: false },
      { conversationId: '13', user: gone, text: 'mine', unseen: false },
    ],
  });
  return fake;
}

/**
 * Spreads Will's id and name into the answer; the numbers only fill up the profile, and no test
 * checks them.
 */
const profileAnswer = JSON.stringify({ ...will, level: 1, rank: 2, friends: 0, hp_factor: 1, exp_factor: 1 });

async function openProfileOfWill(fake: Fake) {
  // Left pending on purpose: the test that opened the profile decides whether getSingleUser is
  // answered or refused.
  void getProfile(fake.ctx, will.id);
  await fake.ctx.nav.show('profile');
}

/** Opens a conversation from the list, as its entry does, and sends a line in it. */
async function sendIn(fake: Fake, conversationId: string, partner: typeof will) {
  // Shown first so that there is a list to come back to; the refusal cases expect to end on
  // "messages".
  await fake.ctx.nav.show('messages');
  openConversation(fake.ctx, conversationId, partner);
  // Settles the opening load with no messages, so the refusal given later concerns the sent line
  // and not this load.
  await fake.server.pending('getMessages.php').answer('[]');
  setMessageText(fake.ctx, 'are you there?');
  void tapSend(fake.ctx, conversationId);
  await flush();
  // Hands back the request unsettled, and the caller picks the sentence it is refused with.
  return fake.server.pending('addMessage.php');
}

const searchNames = (fake: Fake) =>
  fake.ctx.stores
    .get(friendsStore)
    .getState()
    .results.map((r) => r.user.user);
const listed = (fake: Fake) =>
  fake.ctx.stores
    .get(conversationsStore)
    .getState()
    .conversations.map((c) => c.conversationId);

// Installed before each test builds its world, so that a poll started there runs on the fake
// clock; the real one comes back afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a refusal for a player who blocked, was blocked or left', () => {
  it.each([
    {
      what: 'opening him from a search list not yet refreshed',
      async act(fake: Fake) {
        await fake.ctx.nav.show('search');
        await openProfileOfWill(fake);
        await fake.server.pending('getSingleUser.php').refuse(404, refusal(PLAYER_UNAVAILABLE_TEXT));
      },
      told: PLAYER_UNAVAILABLE_TEXT,
      backOn: 'search',
      search: ['ann'],
      conversations: ['13'],
    },
    {
      what: '"Write Message" on his profile, past which the player is taken back',
      // The way here is search, then profile. The profile itself loads well and only the message
      // is refused, yet the player has to land on "search", since going back one step would show
      // the profile of someone he cannot reach.
      async act(fake: Fake) {
        await fake.ctx.nav.show('search');
        await openProfileOfWill(fake);
        await fake.server.pending('getSingleUser.php').answer(profileAnswer);
        void writeMessage(fake.ctx, will);
        // Gives writeMessage the promise steps it needs before its request is looked up.
        await flush();
        await fake.server.pending('getConversation.php').refuse(404, refusal(PLAYER_UNAVAILABLE_TEXT));
      },
      told: PLAYER_UNAVAILABLE_TEXT,
      backOn: 'search',
      search: ['ann'],
      conversations: ['13'],
    },
    {
      what: 'sending in the open conversation with him',
      // The inner await waits for the request to be sent, the outer one for its refusal.
      async act(fake: Fake) {
        await (await sendIn(fake, '12', will)).refuse(404, refusal(PLAYER_UNAVAILABLE_TEXT));
      },
      told: PLAYER_UNAVAILABLE_TEXT,
      backOn: 'messages',
      search: ['ann'],
      conversations: ['13'],
    },
    {
      what: 'writing to a player who deleted his account since the conversation was opened',
      // Takes the same path as the case before; only the sentence differs, and with it the text
      // the player is told.
      async act(fake: Fake) {
        await (await sendIn(fake, '12', will)).refuse(404, refusal(PLAYER_DELETED_TEXT));
      },
      told: PLAYER_DELETED_TEXT,
      backOn: 'messages',
      search: ['ann'],
      conversations: ['13'],
    },
  ])('$what: tells the sentence, leaves the screen and lets him go', async (c) => {
    const fake = await world();
    await c.act(fake);
    await flush();
    expect(fake.device.dialogs.alerts).toEqual([c.told]);
    expect(fake.ctx.nav.current()).toBe(c.backOn);
    expect(searchNames(fake)).toEqual(c.search);
    // Only Will's entries go: Ann stays in the search list and conversation 13 in the other.
    expect(listed(fake)).toEqual(c.conversations);
    // Nothing keeps asking for him: no poll runs on, and the view holds nothing of his.
    const polls = fake.server.to('getMessages.php').length;
    // Another test here gets its next load after 5 seconds, so 15 seconds leave room for several.
    // A poll still alive would raise the count above `polls`.
    vi.advanceTimersByTime(15_000);
    await flush();
    expect(fake.server.to('getMessages.php')).toHaveLength(polls);
    expect(fake.ctx.stores.get(conversationStore).getState().tick).toBeUndefined();
  });

  // The player did nothing to cause this request, so unlike the refusals above it brings no alert
  // and no change of screen; only the polling stops.
  it('ends a refused poll quietly and keeps what the view shows until the player acts', async () => {
    const fake = await world();
    await fake.ctx.nav.show('messages');
    openConversation(fake.ctx, '12', will);
    await fake.server
      .pending('getMessages.php')
      .answer(JSON.stringify([{ id: '1', text: 'hi', timestamp: '2024-06-01 12:00:00', user: will }]));
    // Brings on the second load. The first one is answered already, so the pending request below
    // is the poll's.
    vi.advanceTimersByTime(5000);
    await flush();
    await fake.server.pending('getMessages.php').refuse(404, refusal(PLAYER_UNAVAILABLE_TEXT));
    vi.advanceTimersByTime(15_000);
    await flush();
    // Two loads in all: the one on opening and the refused poll. The 15 seconds after it add none.
    expect(fake.server.to('getMessages.php')).toHaveLength(2);
    expect(fake.device.dialogs.alerts).toEqual([]);
    expect(fake.ctx.nav.current()).toBe('message');
    // The view stays bound to conversation 12, so what was shown is still there to read or act on.
    expect(fake.ctx.stores.get(conversationStore).getState()).toMatchObject({ boundTo: '12', messageId: '0' });
  });

  // The status is the same as in the refusals above, but this sentence is not one about a player.
  // It therefore ends in the general alert, and neither the screen nor the search list changes.
  it('is still a fault when a 404 names no player', async () => {
    const fake = await world();
    await fake.ctx.nav.show('search');
    await openProfileOfWill(fake);
    await fake.server.pending('getSingleUser.php').refuse(404, refusal('not found'));
    expect(fake.device.dialogs.alerts).toEqual(['Something went wrong on the server. Please try again.']);
    expect(fake.ctx.nav.current()).toBe('profile');
    expect(searchNames(fake)).toEqual(['will', 'ann']);
  });
});

describe('blocking from a profile opened out of a conversation', () => {
  it('ends that conversation and its poll, and takes him off the search list at once', async () => {
    const fake = await world();
    await fake.ctx.nav.show('messages');
    openConversation(fake.ctx, '12', will);
    await fake.server.pending('getMessages.php').answer('[]');
    // His name in the conversation is a link built from the answer: the poll goes on meanwhile.
    await openProfileOfWill(fake);
    // The profile gets its answer while conversation 12 is still bound underneath; blocking has to
    // end that one too, although it is not on screen.
    await fake.server.pending('getSingleUser.php').answer(profileAnswer);
    void blockPlayer(fake.ctx, will);
    // Gets past the confirmation, which the fake accepts unless told otherwise; the block request
    // is pending only then.
    await flush();
    await fake.server.pending('blockPlayer.php').answer('OK');
    await flush();
    // Counted after the block, so loads made before it do not matter and only later ones would
    // show.
    const polls = fake.server.to('getMessages.php').length;
    vi.advanceTimersByTime(15_000);
    await flush();
    expect(fake.server.to('getMessages.php')).toHaveLength(polls);
    // A block empties the view, whereas a refused poll leaves it as it was.
    expect(fake.ctx.stores.get(conversationStore).getState()).toMatchObject({ boundTo: undefined, entries: [] });
    expect(searchNames(fake)).toEqual(['ann']);
    expect(listed(fake)).toEqual(['13']);
    expect(fake.ctx.nav.current()).toBe('main');
  });
});

describe('blocking back from the conversation with a player who blocked first', () => {
  // The partner becomes known in two ways: the list passes him to openConversation, the profile to
  // writeMessage. Both have to leave him in the store, because the block below takes its target
  // from there.
  it.each([
    {
      from: 'the list',
      async open(fake: Fake) {
        await fake.ctx.nav.show('messages');
        openConversation(fake.ctx, '12', will);
        await fake.server.pending('getMessages.php').answer(threat);
      },
    },
    {
      from: 'his profile',
      // From the profile the conversation's id is not known yet: getConversation answers '12', and
      // the messages are loaded after that.
      async open(fake: Fake) {
        await openProfileOfWill(fake);
        await fake.server.pending('getSingleUser.php').answer(profileAnswer);
        void writeMessage(fake.ctx, will);
        await flush();
        await fake.server.pending('getConversation.php').answer('12');
        await fake.server.pending('getMessages.php').answer(threat);
      },
    },
  ])('opened from $from, blocks the partner it names and ends the conversation', async (c) => {
    const fake = await world();
    await c.open(fake);
    // He blocks first: a poll's next load is refused, and the view keeps what it showed.
    vi.advanceTimersByTime(5000);
    await flush();
    // Goes through the unsettled loads instead of expecting exactly one, so the test does not
    // depend on how many are under way.
    for (const load of fake.server.to('getMessages.php').filter((r) => !r.settled)) {
      await load.refuse(404, refusal(PLAYER_UNAVAILABLE_TEXT));
    }
    // The refused load did not wipe the message, so the player still has the conversation before
    // him when he decides to block.
    expect(fake.ctx.stores.get(conversationStore).getState().entries).toHaveLength(1);
    const partner = fake.ctx.stores.get(conversationStore).getState().partner;
    expect(partner).toMatchObject({ id: will.id, user: will.user });
    // The fallback only satisfies the type: without a partner the check above has failed already,
    // and `gone` would send an empty id instead of 7.
    void blockPlayer(fake.ctx, partner ?? gone);
    await flush();
    // The question names Will, which shows that the partner kept in the store is enough to block
    // him without his profile.
    expect(fake.device.dialogs.confirms).toEqual([blockQuestion('will')]);
    expect(fake.server.pending('blockPlayer.php').query).toBe('id=7');
    await fake.server.pending('blockPlayer.php').answer('OK');
    await flush();
    const polls = fake.server.to('getMessages.php').length;
    vi.advanceTimersByTime(15_000);
    await flush();
    expect(fake.server.to('getMessages.php')).toHaveLength(polls);
    // Now the player has acted, so the message that outlived the refusal goes along with the
    // binding.
    expect(fake.ctx.stores.get(conversationStore).getState()).toMatchObject({ boundTo: undefined, entries: [] });
    expect(listed(fake)).toEqual(['13']);
    expect(fake.ctx.nav.current()).toBe('main');
  });
});
