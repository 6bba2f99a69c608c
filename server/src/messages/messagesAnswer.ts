import { type AnswerOf, toServerTimestamp } from '@aq/protocol';
import { userRefOrDeleted } from '../http/userRef.ts';
import { shownText } from '../moderation/wordFilter.ts';
import type { StoredMessage } from './messagesRepository.ts';

/** A conversation poll's answer to this player, from its messages oldest first. */
export const messagesAnswer = (player: number, messages: StoredMessage[]): AnswerOf<'getMessages.php'> =>
  messages.map((m) => ({
    id: String(m.id),
    timestamp: toServerTimestamp(m.created_at),
    text: shownText(player, m.user_id, m.hidden_words, m.text),
    user: userRefOrDeleted({ id: m.user_id, name: m.name, path: m.path }),
  }));
