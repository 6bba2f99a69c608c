import {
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

/**
 * What a name looks like, for uniqueness: the confusable skeleton (decomposed,
 * each character mapped to the one it is mistaken for, decomposed again) of
 * its lower-case form without the characters that show nothing. Lower case
 * first, since the mapping itself is case-sensitive ("I" becomes "l", "i"
 * stays); lower case again after it, since it maps "0" to "O". A few mapped
 * characters map on once more, so it runs until nothing changes.
 */
export function nameSkeleton(name: string): string {
  let skeleton = name;
  for (let round = 0; round < 5; round++) {
    const folded = skeleton.normalize('NFKC').replace(ignorable, '').toLowerCase().normalize('NFD');
    const next = unhomoglyph(folded).normalize('NFD').toLowerCase();
    if (next === skeleton) break;
    skeleton = next;
  }
  return skeleton;
}

export function checkName(raw: string): CheckedName | undefined {
  if (nameProblem(raw)) return undefined;
  const value = normalName(raw);
  return { value, key: value.toLowerCase(), skeleton: nameSkeleton(value) };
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
