import { HIDDEN_WORDS_TEXT } from '@aq/protocol';
import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

// The package's English word list with its recommended transformers: they
// fold look-alike letters, repeated letters and spacing tricks ("fuuuck",
// "sh1t"), and the list's own whitelist keeps words that merely contain a
// caught one ("Scunthorpe", "assassin", "cocktail") clean. Built once at start.
const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });

/** Whether the text holds a word the filter catches. */
export const hasBlockedWords = (text: string): boolean => text !== '' && matcher.hasMatch(text);

/** 1 when the text is to be shown to others as a placeholder; the column value of hidden_words. */
export const wordsMark = (...texts: string[]): 0 | 1 => (texts.some(hasBlockedWords) ? 1 : 0);

/** The text as this viewer sees it: its author always, others a placeholder while the filter's mark stands. */
export const shownText = (viewer: number, authorId: number | null, hiddenWords: number, text: string): string =>
  hiddenWords === 1 && authorId !== viewer ? HIDDEN_WORDS_TEXT : text;
