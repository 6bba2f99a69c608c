import { NAME_WORDS_TEXT, Status } from '@aq/protocol';

/** Refusals of registration and settings that both forms word alike. */
export const TAKEN_ALERTS: Readonly<Record<string, string>> = {
  [Status.duplicateUser]: 'Your username is already taken. Try again please.',
  [Status.duplicateEmail]: 'Your email is already taken. Try again please.',
  [Status.nameRefused]: NAME_WORDS_TEXT,
};
