// Status words the app compares exactly. Several are German by history; the
// installed apps depend on the exact spelling.
export const Status = {
  notFound: 'NOT_FOUND',
  userCreated: 'USER_ANGELEGT',
  userNotCreated: 'NICHT_ANGELEGT',
  passwordsDiffer: 'PASSWORT_FALSCH',
  duplicateUser: 'DOPPELTER_USER',
  duplicateEmail: 'DOPPELTE_EMAIL',
  newPasswordSent: 'NEW_PASSWORD_SEND',
  wrongPassword: 'WRONG_PASSWORD',
  settingsSaved: 'SETTINGS_SAVED',
  questFinished: 'QUEST_FINISHED',
  tooManyApproaches: 'TOO_MANY_APPROACHES',
  /** saveApproach.php: the recorded time is more than 7 days old, or still to come. */
  recordedTooLong: 'RECORDED_TOO_LONG_AGO',
  recordedLater: 'RECORDED_IN_THE_FUTURE',
  noUserFound: 'NO_USER_FOUND',
  /** Login: the password is right, but a moderator suspended the account. */
  suspended: 'ACCOUNT_SUSPENDED',
  /**
   * Login: the password is right, but it came from an address the account has
   * not used while strangers' guesses hold the name at its cap; a link to
   * confirm it went to the owner's address.
   */
  loginMailed: 'LOGIN_CONFIRM_MAILED',
  /** Registration: the name holds words the filter refuses. */
  nameRefused: 'NAME_REFUSED',
  ok: 'OK',
} as const;
export type StatusWord = (typeof Status)[keyof typeof Status];
