/*
 * Checks that five list screens show their hint for an empty list only once the server has
 * answered with no entries. Each row of the table pairs a screen with the operation that loads it,
 * the endpoint that operation asks, and one sample entry. The test takes the whole app through
 * four states in turn: before a load, with the request open, after an empty answer, and after an
 * answer with one entry.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import type { AppContext } from '../core/context.ts';
import { friends } from '../friends/friends.ts';
import { getHistory } from '../history/history.ts';
import { getMessages } from '../messages/conversations.ts';
import { listPosts } from '../news/feed.ts';
import { getQuestlogs } from '../quests/questLog.ts';
import { App } from './App.tsx';

afterEach(cleanup);

const user = { id: '2', user: 'Ann', path: '' };

const lists: ReadonlyArray<{
  screen: string;
  load: (ctx: AppContext) => Promise<void>;
  endpoint: Parameters<ReturnType<typeof fakeContext>['server']['pending']>[0];
  entry: object;
  line: string;
}> = [
  {
    screen: 'news',
    load: (ctx) => listPosts(ctx, '0', 'firstLoad'),
    endpoint: 'getFeed.php',
    entry: { id: '1', seen: '1', history_id: '0', approaches: 1, user, timestamp: '2024-05-01 10:00:00' },
    line: 'No news yet. Add friends to see their approaches here.',
  },
  {
    screen: 'friends',
    load: (ctx) => friends(ctx),
    endpoint: 'getFriendList.php',
    entry: { user, status: 1 },
    line: 'No friends here yet. Find players under "Search" and tap "Add".',
  },
  {
    screen: 'messages',
    load: getMessages,
    endpoint: 'getConversations.php',
    entry: { conversation_id: '4', user, text: 'Hi', seen: 1 },
    line: 'No messages yet. Open a player\'s profile and tap "Write Message" to start one.',
  },
  {
    screen: 'history',
    load: getHistory,
    endpoint: 'getHistory.php',
    entry: { id: '9', name: 'Eve', timestamp: '2024-05-01 10:00:00', note: '', close: '' },
    line: 'No approaches recorded yet. After your next one, tap its check mark on the home screen.',
  },
  {
    screen: 'questLog',
    load: getQuestlogs,
    endpoint: 'getQuestLogs.php',
    entry: { id: '3', title: 'Smile', done: 0, questApproaches: 5 },
    line: 'No quests taken yet. Switch one on in the catalogue: the plus sign on the home screen.',
  },
];

describe('empty lists', () => {
  it.each(lists)('$screen says what to do next once an empty answer came, never while loading', async (list) => {
    const { ctx, nav, server } = fakeContext();
    const view = render(<App ctx={ctx} />);
    await act(() => nav.show(list.screen));
    // Looked up anew on each call, and only inside the screen's own element. If that screen was
    // not rendered, line() throws on null, so the toBeNull checks cannot pass for a missing
    // screen.
    const shown = () => view.container.querySelector(`[data-screen="${list.screen}"]`) as HTMLElement;
    const line = () => shown().querySelector('.aq-empty')?.textContent ?? null;

    expect(line()).toBeNull();
    // The load must not be awaited here: its answer is given only further down.
    act(() => {
      void list.load(ctx);
    });
    expect(line()).toBeNull();
    await act(() => server.pending(list.endpoint).answer('[]'));
    expect(line()).toBe(list.line);

    // This load starts with the line still on screen from the empty answer, so the null at the end
    // proves that an entry takes it away.
    act(() => {
      void list.load(ctx);
    });
    await act(() => server.pending(list.endpoint).answer(JSON.stringify([list.entry])));
    expect(line()).toBeNull();
  });
});
