import {
  BLANKS,
  commonPasswords,
  emailProblem,
  nameProblem,
  normalName,
  type PasswordProblem,
  passwordProblem,
  Status,
} from '@aq/protocol';
import { dictionary } from '@zxcvbn-ts/language-common';
import unhomoglyph from 'unhomoglyph';

export { PASSWORD_MAX, PASSWORD_MIN } from '@aq/protocol';

// The rules for what a player may call himself and where his mail goes.
// Registration turns a failed rule into a status word, settings into a 400.

export interface Checked {
  /** As stored and shown. */
  value: string;
  /** Unique key: the same for spellings that differ only in case. */
  key: string;
}

export interface CheckedName extends Checked {
  /** Unique too: the same for names that look alike. */
  skeleton: string;
  /** The look-alike key with the case kept for the mapping (nameLook). */
  look: string;
}

/**
 * The key a typed name is looked up by. Names stored before they were kept
 * in their plain form are keyed by what was typed then, so the lookup tries
 * this key before its plain form (see findForPasswordCheck).
 */
export const nameKey = (typed: string) => typed.normalize('NFC').trim().toLowerCase();

/** The key of a name in its stored form: the one a new name is stored under. */
export const plainKey = (typed: string) => normalName(typed).toLowerCase();

const ignorable = /\p{Default_Ignorable_Code_Point}/gu;

/** Blanks of every kind as one plain space, none at the ends: "ann  x" and "ann\u2800x" look like "ann x". */
const oneBlank = (text: string) => text.replace(BLANKS, ' ').replace(/ {2,}/g, ' ').trim();

/**
 * Maps a name to the characters it is mistaken for (decomposed, each
 * character mapped, decomposed again), without the characters that show
 * nothing and with its blanks folded. `lowerFirst` folds the case before the
 * mapping as well as after it, since the mapping itself is case-sensitive;
 * after it, since it maps "0" to "O". A few mapped characters map on once
 * more, so it runs until nothing changes.
 */
function confusableKey(name: string, lowerFirst: boolean): string {
  let key = name;
  for (let round = 0; round < 5; round++) {
    let folded = oneBlank(key.normalize('NFKC').replace(ignorable, ''));
    if (lowerFirst) folded = folded.toLowerCase();
    const next = oneBlank(unhomoglyph(folded.normalize('NFD')).normalize('NFD').toLowerCase());
    if (next === key) break;
    key = next;
  }
  return key;
}

/**
 * What a name looks like, for uniqueness: its look-alike key with the case
 * folded first, so "ALІCE" with a Cyrillic І meets "alice".
 */
export const nameSkeleton = (name: string) => confusableKey(name, true);

/**
 * Its look-alike key with the case kept for the mapping: a capital "I" is
 * mistaken for "l" ("Iily" for "lily"), while a small "i" is not.
 */
export const nameLook = (name: string) => confusableKey(name, false);

/** Both keys of a name: another name that has either of them in either place looks like it. */
export const nameLooks = (name: { skeleton: string; look: string }) => [...new Set([name.skeleton, name.look])];

export function checkName(raw: string): CheckedName | undefined {
  if (nameProblem(raw)) return undefined;
  const value = normalName(raw);
  return { value, key: value.toLowerCase(), skeleton: nameSkeleton(value), look: nameLook(value) };
}

/** The address form a browser's e-mail field accepts, which is what the app checks too. */
export function checkEmail(raw: string): Checked | undefined {
  if (emailProblem(raw)) return undefined;
  const value = raw.trim();
  return { value, key: value.toLowerCase() };
}

// Built once at start: the same list the app's password meter loads.
const common = commonPasswords(dictionary['passwords-common']);

/** What is wrong with a new password for an account of that name and address; undefined when nothing is. */
export function passwordRefusal(password: string, owner: { name: string; email: string }): PasswordProblem | undefined {
  return passwordProblem(password, owner, common);
}

/** The status word for a name or address that belongs to someone else. */
export const takenStatus = (taken: 'user' | 'email' | undefined) =>
  taken === 'email' ? Status.duplicateEmail : Status.duplicateUser;
