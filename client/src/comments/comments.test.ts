/*
 * Checks loading and adding comments against a fake server whose requests stay open until the test
 * answers or fails them. That lets a test look at the store between request and answer, and choose
 * the order in which answers arrive. Calls that reach the server are therefore started with void,
 * since awaiting them before answering would never finish.
 */
import { toServerTimestamp } from '@aq/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { addComment, getComments } from './comments.ts';
import { commentsStore } from './commentsStore.ts';

const comment = (id: string, text: string, timestamp = '2024-06-01 11:50:00') => ({
  id,
  text,
  timestamp,
  user: { id: '2', user: 'Ann', path: '' },
});

/**
 * The readers fetch the state anew on each call, so an expectation sees the store as it is at that
 * moment.
 */
function setup() {
  const t = fakeContext();
  const state = () => t.stores.get(commentsStore).getState();
  const spinner = () => t.stores.get(loadingStore).getState().shown;
  const type = (addCommentText: string) => t.stores.get(commentsStore).setState({ addCommentText });
  return { ...t, state, spinner, type };
}

// Ages are computed from the clock, so it is fixed; month 5 is June, as Date counts months from
// zero.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('getComments', () => {
  it('clears list and form while loading, then shows the comments with the form and scrolls down', async () => {
    const t = setup();
    void getComments(t.ctx, '5');
    await t.server.pending('getComments.php').answer(JSON.stringify([comment('1', 'Hi')]));
    void getComments(t.ctx, '5');
    // The first answer had filled both, so this proves the second call emptied them before its own
    // answer came.
    expect(t.state()).toMatchObject({ comments: [], formFor: undefined });
    await t.server.pending('getComments.php').answer(JSON.stringify([comment('1', 'Hi'), comment('2', '<b>Yo</b>')]));
    expect(t.state()).toMatchObject({ formFor: '5', scrolls: 2 });
    expect(t.state().comments.map((c) => c.text)).toEqual(['Hi', '<b>Yo</b>']);
  });

  it('shows a comment written ten minutes ago as 10 m, in whatever zone the device is', async () => {
    const t = setup();
    void getComments(t.ctx, '5');
    // Built from the current instant by the protocol's own conversion, not written as a literal,
    // so the expected 10 minutes do not depend on the test machine's zone.
    const written = toServerTimestamp(Date.now() - 10 * 60_000);
    await t.server.pending('getComments.php').answer(JSON.stringify([comment('1', 'Hi', written)]));
    expect(t.state().comments[0]?.time).toBe('10 m ');
  });

  it('shows only the form for null, and drops a late answer for the entry opened before', async () => {
    const t = setup();
    void getComments(t.ctx, '5');
    void getComments(t.ctx, '6');
    // Answered in reverse: entry 6 first, then 5. By then requested is '6', so the answer for 5 is
    // discarded.
    await t.server.to('getComments.php')[1]?.answer('null');
    await t.server.to('getComments.php')[0]?.answer(JSON.stringify([comment('1', 'for five')]));
    expect(t.state()).toMatchObject({ comments: [], formFor: '6' });
  });
});

describe('addComment', () => {
  it('sends nothing for an empty field and leaves no spinner', async () => {
    const t = setup();
    await addComment(t.ctx, '5');
    expect([t.server.sent, t.spinner()]).toEqual([[], false]);
  });

  it('sends blanks as typed, then reloads with an empty field', async () => {
    const t = setup();
    t.type('  ');
    void addComment(t.ctx, '5');
    const sent = t.server.pending('addComment.php');
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      'addComment.php',
      `id=5&text=++&client_id=${sent.params.client_id}`,
    ]);
    expect(t.spinner()).toBe(true);
    await t.server.pending('addComment.php').answer('{}');
    // Only this reload empties the field and hides the spinner.
    await t.server.pending('getComments.php').answer(JSON.stringify([comment('1', '  ')]));
    expect(t.state()).toMatchObject({ addCommentText: '', formFor: '5' });
    expect(t.spinner()).toBe(false);
  });

  it('keeps the text when the send fails', async () => {
    const t = setup();
    t.type('Hello');
    void addComment(t.ctx, '5');
    t.server.pending('addComment.php').fail();
    expect(t.state().addCommentText).toBe('Hello');
    expect(t.server.to('getComments.php')).toEqual([]);
  });
});
