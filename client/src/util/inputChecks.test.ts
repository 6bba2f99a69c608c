/*
 * Runs forms outside the account screens against input their checks must turn down. Each case
 * pairs a function that fills a store directly with the send function of that form and the alert
 * expected from it. The shared test body snapshots the four form stores between typing and
 * sending, then checks that the send left only an alert behind: no request, no change of screen,
 * no lost text.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { saveApproach } from '../approach/approaches.ts';
import { approachStore } from '../approach/approachStore.ts';
import { addComment } from '../comments/comments.ts';
import { commentsStore } from '../comments/commentsStore.ts';
import type { AppContext } from '../core/context.ts';
import { addMessage } from '../messages/conversation.ts';
import { conversationStore } from '../messages/conversationStore.ts';
import { submitCreateQuest } from '../quests/createQuest.ts';
import { createQuestStore } from '../quests/createQuestStore.ts';

/** What each of the forms holds. */
const forms = (stores: AppContext['stores']) => [
  stores.get(commentsStore).getState(),
  stores.get(conversationStore).getState(),
  stores.get(approachStore).getState(),
  stores.get(createQuestStore).getState(),
];

/**
 * Each 😀 is one code point but two UTF-16 units, so emoji(1001) has a length of 2002 while a
 * reader counts 1001 characters, one more than the 1000 its message allows.
 */
const emoji = (n: number) => '😀'.repeat(n);

// The forms outside the account screens: what the server would refuse is
// told at once in its words, nothing is sent, and the typing stays.
const cases: [string, (ctx: AppContext) => unknown, (ctx: AppContext) => Promise<void>, string][] = [
  [
    'a comment of 1001 characters',
    (ctx) => ctx.stores.get(commentsStore).setState({ addCommentText: emoji(1001) }),
    (ctx) => addComment(ctx, '7'),
    'Your comment is too long: at most 1000 characters.',
  ],
  [
    'a message of 2001 characters',
    (ctx) => ctx.stores.get(conversationStore).setState({ addMessageText: emoji(2001), boundTo: '3' }),
    (ctx) => addMessage(ctx, '3'),
    'Your message is too long: at most 2000 characters.',
  ],
  [
    'an approach note of 2001 characters',
    (ctx) => ctx.stores.get(approachStore).setState({ girlsName: 'Kim', girlsNote: emoji(2001) }),
    saveApproach,
    'Your note is too long: at most 2000 characters.',
  ],
  [
    'a quest idea without a title',
    (ctx) => ctx.stores.get(createQuestStore).setState({ createQuestTitle: '  ', createQuestDescription: 'Smile' }),
    submitCreateQuest,
    'Your quest title is empty: please write something.',
  ],
  [
    'a quest idea of level 101',
    (ctx) => ctx.stores.get(createQuestStore).setState({ createQuestTitle: 'Smile', createQuestLevel: '101' }),
    submitCreateQuest,
    'The level must be a whole number from 0 to 100, or left blank.',
  ],
];

describe('input the server would refuse', () => {
  // The first entry of a case only fills the %s of the test's title; the other three arrive by
  // position.
  it.each(cases)('%s', async (_case, type, send, alert) => {
    const { ctx, server, device, stores } = fakeContext();
    // Gives the later screen check a known start: a send that moved on or went back would no
    // longer be on 'main'.
    await ctx.nav.show('main');
    type(ctx);
    // Must come after typing and before sending, or the last comparison would not cover the typed
    // text.
    const typed = forms(stores);
    await send(ctx);
    expect(device.dialogs.alerts).toEqual([alert]);
    // Covers the whole test, so showing 'main' must not send a request either.
    expect(server.sent).toEqual([]);
    expect(ctx.nav.current()).toBe('main');
    expect(forms(stores)).toEqual(typed);
  });
});
