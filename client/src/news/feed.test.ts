/*
 * Runs the feed's loads, paging and likes against a fake context whose server holds each request
 * until the test answers it. That lets a test change the screen, send a second request or look at
 * the stores between a request and its answer, which is where most of the feed's rules apply.
 * Loads are started with `void` because they stay open until answered; awaiting one before its
 * answer would hang the test. Results are read from the stores and from the queries sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { countersStore } from '../frame/counters.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { statusStore } from '../status/statusStore.ts';
import { emptyFeed, get10MoreNewsEntries, likePost, listPosts } from './feed.ts';
import type { RawFeedEntry } from './feedEntry.ts';
import { feedStore } from './feedStore.ts';

/**
 * The defaults give a seen entry of kind "random" (no quest_details, history_id "0") by user 2,
 * who is not the current player. `more` is spread last, so a test can override any field.
 */
const entry = (id: string, timestamp: string, more: Partial<RawFeedEntry> = {}): RawFeedEntry => ({
  id,
  timestamp,
  seen: '1',
  history_id: '0',
  approaches: 1,
  user: { id: '2', user: 'Ann', path: '' },
  likes: [],
  comments: [],
  ...more,
});

/**
 * The screen matters to the tally: receive counts unseen entries only when the current screen is
 * not "news". `feed` and `news` read the stores anew on each call, so they show the state at that
 * point of the test.
 */
async function setup(screen = 'news') {
  const t = fakeContext();
  // Likes by id "7" therefore read as "You".
  t.stores.get(statusStore).setState({ userId: '7' });
  await t.nav.show(screen);
  const feed = () => t.stores.get(feedStore).getState();
  const news = () => t.stores.get(countersStore).getState().newsCounter;
  const answer = (...entries: RawFeedEntry[]) => t.server.pending('getFeed.php').answer(JSON.stringify(entries));
  return { ...t, feed, news, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June: noon on the day most entries here are dated.
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('first load', () => {
  it('empties the list as it is sent, asks for the newest ten, then marks the feed seen', async () => {
    const t = await setup();
    void listPosts(t.ctx, '0', 'firstLoad');
    await t.answer(entry('1', '2024-06-01 10:00:00'));
    void listPosts(t.ctx, '0', 'firstLoad');
    expect(t.feed().entries).toEqual([]);
    expect(t.server.to('getFeed.php').map((r) => r.query)).toEqual([
      'timestamp=0&type=higher&limit=10',
      'timestamp=0&type=higher&limit=10',
    ]);
    await t.answer(entry('2', '2024-06-01 11:00:00'));
    expect(t.feed().entries.map((e) => e.id)).toEqual(['2']);
    // One per first load. Neither is answered here, yet the spinner is gone, because listPosts
    // does not wait for setSeen.
    expect(t.server.to('setSeen.php')).toHaveLength(2);
    expect(t.stores.get(loadingStore).getState().shown).toBe(false);
  });

  it('shows unseen entries highlighted and hides the counter only when setSeen.php has answered', async () => {
    const t = await setup('main');
    void listPosts(t.ctx, '0', 'firstLoad');
    // `seen` comes once as text and once as a number; the loose comparison with "0" must count
    // both, hence a tally of 2.
    await t.answer(entry('1', '2024-06-01 10:00:00', { seen: '0' }), entry('2', '2024-06-01 09:00:00', { seen: 0 }));
    expect(t.feed().unseenTally).toBe(2);
    expect(t.news()).toEqual({ text: '2', shown: true });
    expect(t.feed().entries.map((e) => e.unseen)).toEqual([true, true]);
    await t.server.pending('setSeen.php').answer('OK');
    expect(t.news()).toEqual({ text: '', shown: false });
    expect(t.feed().unseenTally).toBe(0);
  });

  it('after a null answer adds nothing, leaves the counter, and still marks the feed seen', async () => {
    const t = await setup();
    t.stores.get(countersStore).setState({ newsCounter: { text: '4', shown: true } });
    void listPosts(t.ctx, '0', 'firstLoad');
    // JSON null skips receive altogether, so the counter keeps its "4"; an empty list would go
    // through receive and hide it at a tally of 0.
    await t.server.pending('getFeed.php').answer('null');
    expect([t.feed().entries, t.news()]).toEqual([[], { text: '4', shown: true }]);
    expect(t.server.to('setSeen.php')).toHaveLength(1);
    expect(t.stores.get(loadingStore).getState().shown).toBe(false);
  });

  it('start-up empties the list but keeps the paging marks', async () => {
    const t = await setup();
    void listPosts(t.ctx, '0', 'firstLoad');
    await t.answer(entry('1', '2024-06-01 10:00:00'));
    // Only the entries and `answered` are reset, so "More" would still continue below 10:00.
    emptyFeed(t.ctx);
    expect(t.feed()).toMatchObject({ entries: [], lowestTimestamp: '2024-06-01 10:00:00' });
  });
});

describe('unseen tally', () => {
  it('is judged by the screen active when the answer arrives, and counts an entry each time it comes', async () => {
    const t = await setup('news');
    void listPosts(t.ctx, '2024-06-01 10:00:00', 'merge');
    void listPosts(t.ctx, '2024-06-01 10:00:00', 'merge');
    // Both requests left while "news" was open, but the screen is read when the answer is handled,
    // so both answers count.
    await t.nav.show('main');
    const unseen = entry('1', '2024-06-01 10:00:00', { seen: '0' });
    await t.server.to('getFeed.php')[0]?.answer(JSON.stringify([unseen]));
    await t.server.to('getFeed.php')[1]?.answer(JSON.stringify([unseen]));
    // The tally goes up per entry received, while mergeById keeps one card per id: two answers
    // with entry 1 give a tally of 2 and a list of 1.
    expect(t.feed().unseenTally).toBe(2);
    expect(t.news()).toEqual({ text: '2', shown: true });
    expect(t.feed().entries).toHaveLength(1);
  });

  it('stays out of it while the feed is on screen, and a zero tally hides the counter', async () => {
    const t = await setup('main');
    void listPosts(t.ctx, '0', 'merge');
    await t.nav.show('news');
    // A counter already on show proves that receive hides it, since an entry not counted leaves
    // the tally at 0.
    t.stores.get(countersStore).setState({ newsCounter: { text: '3', shown: true } });
    await t.answer(entry('1', '2024-06-01 10:00:00', { seen: '0' }));
    expect([t.feed().unseenTally, t.news().shown]).toEqual([0, false]);
  });
});

describe('merging and paging', () => {
  it('replaces an entry in place and appends a new one at the bottom, below older ones', async () => {
    const t = await setup();
    void listPosts(t.ctx, '0', 'firstLoad');
    await t.answer(entry('1', '2024-06-01 10:00:00'), entry('2', '2024-06-01 09:00:00'));
    void listPosts(t.ctx, '2024-06-01 09:00:00', 'merge');
    await t.answer(
      entry('3', '2024-06-01 11:00:00'),
      entry('2', '2024-06-01 09:00:00', { likes: [{ id: '7', user: 'Me' }] }),
    );
    // Entry 3 is the newest but stands last: merging keeps the order of arrival and does not sort
    // by time.
    expect(t.feed().entries.map((e) => [e.id, e.likesSentence])).toEqual([
      ['1', 'no likes'],
      ['2', 'You like it'],
      ['3', 'no likes'],
    ]);
  });

  it('moves the cursor only to older entries and pages back from it', async () => {
    const t = await setup();
    void listPosts(t.ctx, '0', 'firstLoad');
    await t.answer(
      entry('1', '2024-06-01 10:00:00'),
      entry('2', '2024-06-01 08:00:00'),
      entry('3', '2024-06-01 09:00:00'),
    );
    // 10:00 is taken first because no mark is set yet, 08:00 is older and replaces it, and 09:00
    // is not older than 08:00, so it is passed over.
    expect(t.feed().lowestTimestamp).toBe('2024-06-01 08:00:00');
    void listPosts(t.ctx, '2024-06-01 10:00:00', 'merge');
    await t.answer(entry('4', '2024-06-01 11:00:00'), entry('5', '2024-06-01 08:00:00'));
    expect(t.feed().lowestTimestamp).toBe('2024-06-01 08:00:00');

    void get10MoreNewsEntries(t.ctx);
    expect(t.server.pending('getFeed.php').query).toBe('timestamp=2024-06-01+08%3A00%3A00&type=lower&limit=10');
    // This answer is worded as "older", which is what adds "today" to the sentence checked below.
    await t.answer(entry('6', '2024-05-31 20:00:00', { history_id: '0' }));
    expect(t.feed().lowestTimestamp).toBe('2024-05-31 20:00:00');
    expect(t.feed().entries.at(-1)?.sentence).toBe('has done 1 random approach(es) today');

    // Opening the feed again starts from the newest but keeps paging below the oldest ever received.
    void listPosts(t.ctx, '0', 'firstLoad');
    // The mark is no longer "0", so the first load does not reset it, and 10:00 is too recent to
    // move it.
    await t.answer(entry('1', '2024-06-01 10:00:00'));
    void get10MoreNewsEntries(t.ctx);
    expect(t.server.pending('getFeed.php').params.timestamp).toBe('2024-05-31 20:00:00');
  });

  it('keeps the cursor when an entry carries a time it cannot read', async () => {
    const t = await setup();
    void listPosts(t.ctx, '0', 'firstLoad');
    // The unreadable time stands in the middle to show that only that entry is skipped: 09:00
    // after it still moves the cursor on from 10:00.
    await t.answer(entry('1', '2024-06-01 10:00:00'), entry('2', 'yesterday'), entry('3', '2024-06-01 09:00:00'));
    expect(t.feed().lowestTimestamp).toBe('2024-06-01 09:00:00');
  });

  it('adds nothing when nothing older exists, hides the spinner and does not mark the feed seen', async () => {
    const t = await setup();
    void get10MoreNewsEntries(t.ctx);
    expect(t.stores.get(loadingStore).getState().shown).toBe(true);
    // An empty list, not null, so receive runs with nothing to add.
    await t.answer();
    expect([t.feed().entries, t.stores.get(loadingStore).getState().shown]).toEqual([[], false]);
    expect(t.server.to('setSeen.php')).toEqual([]);
  });
});

describe('like action', () => {
  it('sends the like and reloads from the liked entry 500 ms later, whatever the like answered', async () => {
    const t = await setup();
    void listPosts(t.ctx, '0', 'firstLoad');
    await t.answer(entry('1', '2024-06-01 10:00:00'), entry('2', '2024-06-01 09:00:00'));
    const liked = t.feed().entries[1];
    if (!liked) throw new Error('no entry');
    // Two taps are not merged into one: each sends its own like and sets its own timer, so two
    // reloads follow.
    likePost(t.ctx, liked);
    likePost(t.ctx, liked);
    expect(t.server.to('setLike.php').map((r) => r.query)).toEqual(['id=2', 'id=2']);
    // The likes are still unanswered here, so the reload at 500 ms can only come from the timer.
    vi.advanceTimersByTime(499);
    expect(t.server.to('getFeed.php')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(
      t.server
        .to('getFeed.php')
        .slice(1)
        .map((r) => r.query),
    ).toEqual([
      'timestamp=2024-06-01+09%3A00%3A00&type=higher&limit=10',
      'timestamp=2024-06-01+09%3A00%3A00&type=higher&limit=10',
    ]);
    // A merge load does not empty the list first, so both cards stay while the reloads are open.
    expect(t.feed().entries).toHaveLength(2);
    await t.answer(entry('2', '2024-06-01 09:00:00', { likes: [{ id: '7', user: 'Me' }] }));
    expect(t.feed().entries.map((e) => e.likesSentence)).toEqual(['no likes', 'You like it']);
    // The single call belongs to the first load; a reload after a like does not mark the feed
    // seen.
    expect(t.server.to('setSeen.php')).toHaveLength(1);
  });
});
