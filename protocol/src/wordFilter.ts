import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

// The package's English word list with its recommended transformers: they
// fold look-alike letters, repeated letters and spacing tricks ("fuuuck",
// "sh1t"), and the list's own whitelist keeps words that merely contain a
// caught one ("Scunthorpe", "assassin", "cocktail") clean. Built once at start.
// Kept out of the package's index: the app has no use for the word list, and
// its bundle would carry it.
const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });

/** Whether the text holds a word the filter catches: a name with one is refused, a post with one is hidden. */
export const hasBlockedWords = (text: string): boolean => text !== '' && matcher.hasMatch(text);
