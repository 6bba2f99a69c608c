/*
 * Checks how a raw feed entry becomes a card, without stores or a server: each case passes an
 * entry, the player's id and a wording to `feedCard` or `likesSentence` and compares the result.
 * The wording stands for the way the entry was loaded, and it changes both the sentence and
 * whether a quest can be opened.
 */
import { describe, expect, it } from 'vitest';
import { feedCard, likesSentence, type RawFeedEntry } from './feedEntry.ts';

const ME = '7';
/**
 * Ids such as "id-A" can never equal '7', so only `me` counts as the current player.
 */
const liker = (name: string) => ({ id: `id-${name}`, user: name });
const me = { id: ME, user: 'Myself' };

describe('likes sentence', () => {
  const A = liker('A');
  const B = liker('B');
  const C = liker('C');
  const D = liker('D');
  const E = liker('E');
  // Each row gives the likers, the sentence and the liked flag. Beyond three likers the first
  // three are named and the rest counted, so five give "2 other". A player in fourth place is not
  // named "You", yet liked is true because that flag looks through the whole list.
  it.each([
    [[], 'no likes', false],
    [[A], 'A like it', false],
    [[me], 'You like it', true],
    [[A, B], 'A and B like it', false],
    [[me, B], 'You and B like it', true],
    [[A, me], 'A and You like it', true],
    [[A, B, C], 'A, B and C like it', false],
    [[A, B, me], 'A, B and You like it', true],
    [[A, B, C, D], 'A, B, C and 1 other like it', false],
    [[me, B, C, D], 'You, B, C and 1 other like it', true],
    [[A, B, C, me], 'A, B, C and 1 other like it', true],
    [[A, me, C, D, E], 'A, You, C and 2 other like it', true],
    [[A, B, C, me, E], 'A, B, C and 2 other like it', true],
  ])('%j reads "%s"', (likes, sentence, liked) => {
    const card = feedCard({ id: '1', history_id: '0', likes }, ME, 'newer');
    expect([card.likesSentence, card.liked]).toEqual([sentence, liked]);
  });

  // The liker's id and the player's id are both '0' and would match as text; the rule that "0" is
  // nobody has to win.
  it('names nobody "You" and marks nothing while no player is known', () => {
    const raw: RawFeedEntry = {
      id: '1',
      history_id: '0',
      likes: [{ id: '0', user: 'Zero' }],
      comments: [{ user: { id: '0' } }],
    };
    const card = feedCard(raw, '0', 'newer');
    expect([card.likesSentence, card.liked, card.commented]).toEqual(['Zero like it', false, false]);
  });

  // The number 7 becomes '7' and matches, while '07' stays a different text: the ids are not
  // compared as numbers.
  it('takes the current player by his id exactly as the server wrote it', () => {
    expect(likesSentence([{ id: 7, user: 'Num' }], ME)).toBe('You like it');
    expect(likesSentence([{ id: '07', user: 'Padded' }], ME)).toBe('Padded like it');
  });
});

describe('entry kinds', () => {
  // Its `history_id` is '0' as in the random entry, so the kind rests on the step id being looked
  // at first.
  const quest: RawFeedEntry = {
    id: '1',
    approaches: 3,
    history_id: '0',
    quest_details: { id: '11', orders: 2, title: 'Smile', text: 'Smile at five strangers' },
    quest: { id: '4', title: 'Warm-up', imgPath: '' },
  };
  // The details are present but their id is null, which must not make this a quest.
  const random: RawFeedEntry = { id: '2', approaches: '5', history_id: '0', quest_details: { id: null } };
  const story: RawFeedEntry = { id: '3', approaches: 1, history_id: '9', history: { title: 'The café' } };

  it.each([
    [quest, 'newer', 'quest', 'is working on an exercise and did 3 approach(es)'],
    [quest, 'older', 'quest', 'is working on a quest and did 3 approach(es)'],
    [random, 'newer', 'random', 'has done 5 random approach(es)'],
    [random, 'older', 'random', 'has done 5 random approach(es) today'],
    [story, 'newer', 'story', 'shares a new story:'],
    [story, 'older', 'story', 'shares a new story:'],
  ] as const)('%# %s wording of a %s entry', (raw, wording, kind, sentence) => {
    const card = feedCard(raw, ME, wording);
    expect([card.kind, card.sentence]).toEqual([kind, sentence]);
  });

  it('opens the quest from its block only in the older wording', () => {
    expect(feedCard(quest, ME, 'newer').quest).toEqual({
      questId: '4',
      title: 'Warm-up',
      imgPath: '',
      caption: 'Step: 2 Smile',
      excerpt: 'Smile at five strangers...',
      link: false,
    });
    expect(feedCard(quest, ME, 'older').quest?.link).toBe(true);
  });

  it('links a story to its history entry in both wordings', () => {
    for (const wording of ['newer', 'older'] as const) {
      expect(feedCard(story, ME, wording).story).toEqual({ historyId: '9', title: 'The café' });
    }
  });

  // The dots are added even when nothing was cut: 10 units stay 10 and still get "...", while 250
  // are cut to 100.
  it.each([
    [100, 100],
    [250, 100],
    [10, 10],
  ])('a step text of %i units shows %i of them and "..."', (length, shown) => {
    const text = 'x'.repeat(length);
    const card = feedCard({ ...quest, quest_details: { id: '11', text } }, ME, 'newer');
    expect(card.quest?.excerpt).toBe(`${'x'.repeat(shown)}...`);
  });

  // The count takes in everyone's comments, here 2; a single one by the player is enough for the
  // mark.
  it('counts comments and marks the ones the player wrote', () => {
    const card = feedCard({ ...random, comments: [{ user: { id: '2' } }, { user: { id: ME } }] }, ME, 'newer');
    expect([card.comments, card.commented]).toEqual([2, true]);
  });
});
