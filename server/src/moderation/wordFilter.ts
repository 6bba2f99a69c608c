import { HIDDEN_WORDS_TEXT } from '@aq/protocol';
import { hasBlockedWords } from '@aq/protocol/wordFilter';

export { hasBlockedWords };

/** 1 when the text is to be shown to others as a placeholder; the column value of hidden_words. */
export const wordsMark = (...texts: string[]): 0 | 1 => (texts.some(hasBlockedWords) ? 1 : 0);

/** The text as this viewer sees it: its author always, others a placeholder while the filter's mark stands. */
export const shownText = (viewer: number, authorId: number | null, hiddenWords: number, text: string): string =>
  hiddenWords === 1 && authorId !== viewer ? HIDDEN_WORDS_TEXT : text;
