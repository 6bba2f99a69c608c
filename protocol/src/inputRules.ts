// Every limit the server holds a player's input to, with the sentence that
// tells him what is wrong. The app checks the same table before it sends, so
// a refusal he meets there reads the same as one the server sends back.

/** Lengths in characters as a player counts them: an accented letter or a simple emoji is one. */
export const charCount = (s: string) => [...s].length;

export interface TextRule {
  /** What the player calls the field, as in "Your comment". */
  readonly what: string;
  readonly min: number;
  readonly max: number;
  /** The blanks around it are dropped before it is counted and stored. */
  readonly trimmed?: true;
}

export const textRules = {
  user: { what: 'username', min: 2, max: 30, trimmed: true },
  password: { what: 'password', min: 6, max: 128 },
  // Its form is checked by emailProblem; the table holds its length.
  email: { what: 'e-mail address', min: 0, max: 254, trimmed: true },
  // Far beyond any real name or password: only a bound on what the server reads.
  loginName: { what: 'username', min: 0, max: 1024 },
  loginPassword: { what: 'password', min: 0, max: 1024 },
  approachName: { what: 'name', min: 0, max: 200 },
  approachNote: { what: 'note', min: 0, max: 2000 },
  comment: { what: 'comment', min: 1, max: 1000 },
  message: { what: 'message', min: 1, max: 2000 },
  rateNote: { what: 'rating note', min: 0, max: 2000 },
  questTitle: { what: 'quest title', min: 1, max: 120, trimmed: true },
  questDescription: { what: 'description', min: 0, max: 5000, trimmed: true },
  searchKey: { what: 'search', min: 0, max: 100 },
  reportNote: { what: 'note', min: 0, max: 1000 },
} as const satisfies Record<string, TextRule>;

export type TextRuleName = keyof typeof textRules;

/** The sentence for a text outside its rule's bounds. */
function lengthText(rule: TextRule, n: number): string {
  if (rule.min > 1) return `Your ${rule.what} needs ${rule.min} to ${rule.max} characters.`;
  if (n > rule.max) return `Your ${rule.what} is too long: at most ${rule.max} characters.`;
  return `Your ${rule.what} is empty: please write something.`;
}

/** What is wrong with a text by its rule's length; undefined when nothing is. */
export function textProblem(rule: TextRule, value: string): string | undefined {
  const n = charCount(rule.trimmed ? value.trim() : value);
  return n < rule.min || n > rule.max ? lengthText(rule, n) : undefined;
}

/** The sentence of a rule's length bounds, for rules whose other checks fail alike. */
export const lengthSentence = (rule: TextRule) => lengthText(rule, rule.max + 1);

/**
 * The `maxlength` of a field under the rule. A browser counts UTF-16 units
 * there and an emoji takes two, so the attribute allows twice the limit: a
 * player can always type the limit in any characters, and the form's own
 * check tells him when he went past it.
 */
export const fieldMaxLength = (rule: TextRule) => rule.max * 2;

// The common browser definition of a valid address: something@host, host labels of letters, digits and hyphens.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const EMAIL_PROBLEM_TEXT = 'Please enter a valid email address.';

/** What is wrong with an address as typed (blanks around it aside); undefined when nothing is. */
export function emailProblem(raw: string): string | undefined {
  const value = raw.trim();
  return charCount(value) > textRules.email.max || !EMAIL.test(value) ? EMAIL_PROBLEM_TEXT : undefined;
}

export interface NumberRule {
  /** What the player calls the field, as in "The level". */
  readonly what: string;
  readonly min: number;
  readonly max: number;
}

/** Whole numbers a player may also leave blank. */
export const numberRules = {
  questLevel: { what: 'level', min: 0, max: 100 },
  questSteps: { what: 'number of steps', min: 1, max: 50 },
} as const satisfies Record<string, NumberRule>;

/** What is wrong with a number field as typed (blank is fine); undefined when nothing is. */
export function numberProblem(rule: NumberRule, raw: string): string | undefined {
  const value = raw.trim();
  if (value === '' || (/^\d{1,6}$/.test(value) && Number(value) >= rule.min && Number(value) <= rule.max)) {
    return undefined;
  }
  return `The ${rule.what} must be a whole number from ${rule.min} to ${rule.max}, or left blank.`;
}
