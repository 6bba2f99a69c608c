import { Status } from '@aq/protocol';
import { z } from 'zod';

// The rules for what a player may call himself and where his mail goes.
// Registration turns a failed rule into a status word, settings into a 400.

export interface Checked {
  /** As stored and shown. */
  value: string;
  /** Unique key: the same for spellings that differ only in case. */
  key: string;
}

const NAME_MIN = 2;
const NAME_MAX = 30;
const EMAIL_MAX = 254;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

// Line and paragraph separators break lists as surely as control characters.
const unprintable = /[\p{Cc}\p{Zl}\p{Zp}]/u;

/** Lengths in characters as a player counts them, not UTF-16 units. */
const length = (s: string) => [...s].length;

export const nameKey = (name: string) => name.normalize('NFC').trim().toLowerCase();

export function checkName(raw: string): Checked | undefined {
  const value = raw.normalize('NFC').trim();
  if (length(value) < NAME_MIN || length(value) > NAME_MAX || unprintable.test(value)) return undefined;
  return { value, key: nameKey(value) };
}

/** The address form a browser's e-mail field accepts, which is what the app checks too. */
export function checkEmail(raw: string): Checked | undefined {
  const value = raw.trim();
  if (value.length > EMAIL_MAX || !z.regexes.html5Email.test(value)) return undefined;
  return { value, key: value.toLowerCase() };
}

export function isAllowedPassword(password: string): boolean {
  return length(password) >= PASSWORD_MIN && length(password) <= PASSWORD_MAX;
}

/** The status word for a name or address that belongs to someone else. */
export const takenStatus = (taken: 'user' | 'email' | undefined) =>
  taken === 'email' ? Status.duplicateEmail : Status.duplicateUser;
