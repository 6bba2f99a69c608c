// What a player may call himself and which passwords he may choose. The app
// checks these before it sends a form, so that a player learns what is wrong
// with his input; the server checks them again, since only it can be trusted.

import { charCount, lengthSentence, textProblem, textRules } from './inputRules.ts';

export const PASSWORD_MIN = textRules.password.min;
export const PASSWORD_MAX = textRules.password.max;

/**
 * Every character that shows as empty space: the Unicode spaces, and the
 * Braille blank and Hangul fillers, which are letters to Unicode but draw
 * nothing, so "ann\u2800" reads as "ann " in any list.
 */
export const BLANKS = /[\p{Zs}\u2800\u3164\u115F\u1160\uFFA0]/gu;

/**
 * The form a name is stored and shown in: compatibility forms folded into
 * their plain letters (fullwidth "ａｌｉｃｅ" is "alice"), every blank a plain
 * space, blanks trimmed.
 */
export const normalName = (raw: string) => raw.normalize('NFKC').replace(BLANKS, ' ').trim();

// Emoji sequences need the joiner between two pictographs and a presentation
// selector after an emoji; anywhere else these characters only hide things.
const EMOJI_GLUE =
  /(?<=\p{Emoji})[\uFE0E\uFE0F]|(?<=\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic})/gu;

// Control characters, line breaks, and characters that show nothing or turn
// the text around: with them, one name can pass for another in a list.
const INVISIBLE = /[\p{Cc}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/u;

export type NameProblem = 'length' | 'invisible' | 'blanks';

export const NAME_PROBLEM_TEXT: Readonly<Record<NameProblem, string>> = {
  length: lengthSentence(textRules.user),
  invisible: 'Your username must not contain invisible or direction-changing characters.',
  blanks: 'Your username must not contain two spaces in a row.',
};

/** What is wrong with a name as typed, once brought into its stored form; undefined when nothing is. */
export function nameProblem(raw: string): NameProblem | undefined {
  const name = normalName(raw);
  if (INVISIBLE.test(name.replace(EMOJI_GLUE, ''))) return 'invisible';
  // Two blanks show as one in a list, so "ann  x" would pass for "ann x".
  if (name.includes('  ')) return 'blanks';
  return textProblem(textRules.user, name) ? 'length' : undefined;
}

/**
 * How much of a ranked list of leaked passwords is refused: the head is what
 * guessers try first, while the tail holds many one-off passwords whose
 * refusal would annoy more players than it protects.
 */
export const COMMON_PASSWORDS_HEAD = 10_000;

/** The refused passwords, from a list ranked by frequency, most common first. */
export function commonPasswords(ranked: readonly string[]): ReadonlySet<string> {
  return new Set(
    ranked
      .slice(0, COMMON_PASSWORDS_HEAD)
      .map(fold)
      .filter((p) => charCount(p) >= PASSWORD_MIN),
  );
}

export type PasswordProblem = 'length' | 'common' | 'personal';

export const PASSWORD_PROBLEM_TEXT: Readonly<Record<PasswordProblem, string>> = {
  length: lengthSentence(textRules.password),
  common: 'This password is too common. Please choose another.',
  personal: 'Your password must differ from your user name and e-mail.',
};

function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** One character over and over ("aaaaaa") is guessed as soon as any listed password. */
const ONE_CHARACTER = /^(.)\1*$/su;

/**
 * What is wrong with a new password; undefined when nothing is. `owner` holds
 * the name and address the account will have: a password equal to either, or
 * to the address's part before the "@", is the first thing anyone tries.
 */
export function passwordProblem(
  password: string,
  owner: { name: string; email: string },
  common: ReadonlySet<string>,
): PasswordProblem | undefined {
  if (textProblem(textRules.password, password)) return 'length';
  const folded = fold(password);
  if (common.has(folded) || ONE_CHARACTER.test(folded)) return 'common';
  const email = fold(owner.email.trim());
  const at = email.lastIndexOf('@');
  const personal = [fold(normalName(owner.name)), email, at > 0 ? email.slice(0, at) : email];
  return personal.includes(folded) ? 'personal' : undefined;
}
