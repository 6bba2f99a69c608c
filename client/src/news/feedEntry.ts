import { idText, type Loose, type LooseItem, looseEqual } from '@aq/protocol';
import { readUserRef, records } from '../net/records.ts';
import { stepExcerpt } from '../util/text.ts';
import type { EntryKind, FeedCard, FeedQuestBlock, Wording } from './feedStore.ts';

/** A feed entry as the app reads it. */
export type RawFeedEntry = LooseItem<'getFeed.php'>;

/** The current player: never the nobody id "0", and the id exactly as the server wrote it. */
function isCurrentPlayer(me: string, id: Loose): boolean {
  return me !== '0' && id !== null && id !== undefined && String(id) === me;
}

function entryKind(raw: RawFeedEntry): EntryKind {
  const stepId = raw.quest_details?.id;
  if (stepId !== undefined && stepId !== null) return 'quest';
  return looseEqual(raw.history_id, '0') ? 'random' : 'story';
}

/** The sentence that reads on from the author's name, without its outer blanks. */
function entrySentence(kind: EntryKind, approaches: Loose, wording: Wording): string {
  const n = idText(approaches);
  switch (kind) {
    case 'quest':
      return wording === 'newer'
        ? `is working on an exercise and did ${n} approach(es)`
        : `is working on a quest and did ${n} approach(es)`;
    case 'random':
      return wording === 'newer' ? `has done ${n} random approach(es)` : `has done ${n} random approach(es) today`;
    case 'story':
      return 'shares a new story:';
  }
}

/** Up to three likers by name ("You" for the current player), the rest as a number. */
export function likesSentence(likes: readonly { id?: Loose; user?: Loose }[], me: string): string {
  if (likes.length === 0) return 'no likes';
  const names = likes.slice(0, 3).map((l) => (isCurrentPlayer(me, l.id) ? 'You' : idText(l.user)));
  let joined: string;
  if (likes.length === 1) joined = names.join('');
  else if (likes.length === 2) joined = names.join(' and ');
  else if (likes.length === 3) joined = `${names[0]}, ${names[1]} and ${names[2]}`;
  else joined = `${names.join(', ')} and ${likes.length - 3} other`;
  return `${joined} like it`;
}

function questBlock(raw: RawFeedEntry, wording: Wording): FeedQuestBlock {
  const step = raw.quest_details ?? {};
  const quest = raw.quest ?? {};
  return {
    questId: idText(quest.id),
    title: idText(quest.title),
    imgPath: idText(quest.imgPath),
    caption: `Step: ${idText(step.orders)} ${idText(step.title)}`,
    excerpt: stepExcerpt(idText(step.text)),
    link: wording === 'older',
  };
}

/** One feed entry as its card shows it; the time text is filled in with the whole list. */
export function feedCard(raw: RawFeedEntry, me: string, wording: Wording): FeedCard {
  const kind = entryKind(raw);
  const likes = records(raw.likes);
  const comments = records(raw.comments);
  return {
    id: idText(raw.id),
    timestamp: idText(raw.timestamp),
    time: '',
    unseen: looseEqual(raw.seen, '0'),
    author: readUserRef(raw.user),
    kind,
    sentence: entrySentence(kind, raw.approaches, wording),
    ...(kind === 'quest' ? { quest: questBlock(raw, wording) } : {}),
    ...(kind === 'story' ? { story: { historyId: idText(raw.history_id), title: idText(raw.history?.title) } } : {}),
    likesSentence: likesSentence(likes, me),
    liked: likes.some((l) => isCurrentPlayer(me, l.id)),
    comments: comments.length,
    commented: comments.some((c) => isCurrentPlayer(me, c.user?.id)),
  };
}
