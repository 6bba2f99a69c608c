import { commonPasswords, NAME_PROBLEM_TEXT, nameProblem, PASSWORD_PROBLEM_TEXT, passwordProblem } from '@aq/protocol';
import { type Rule, validate } from '../util/validation.ts';

let refused: Promise<ReadonlySet<string> | undefined> | undefined;

/**
 * The common passwords the server refuses, from the list the strength meter
 * loads too. It weighs more than the rest of the app, so it loads the first
 * time a password is typed, not at launch. A list that cannot be loaded
 * checks nothing here: the server refuses what it must all the same.
 */
export function loadCommonPasswords(): Promise<ReadonlySet<string> | undefined> {
  refused ??= import('@zxcvbn-ts/language-common').then(
    (common) => commonPasswords(common.dictionary.passwords),
    () => {
      refused = undefined;
      return undefined;
    },
  );
  return refused;
}

/**
 * The messages of an account form's failing fields: the form rules first,
 * then the server's rules for the name and for a new password, which the
 * player would otherwise only learn of as a refusal without a reason.
 */
export async function accountFormErrors<F extends string>(
  values: Record<F, string>,
  rules: Partial<Record<F, readonly Rule[]>>,
  fields: { name: F; email: F; password: F },
): Promise<Partial<Record<F, string>>> {
  const errors = validate(values, rules);
  const name = nameProblem(values[fields.name]);
  if (name && !errors[fields.name]) errors[fields.name] = NAME_PROBLEM_TEXT[name];
  if (Object.keys(errors).length > 0 || values[fields.password] === '') return errors;
  const owner = { name: values[fields.name], email: values[fields.email] };
  const password = passwordProblem(values[fields.password], owner, (await loadCommonPasswords()) ?? new Set());
  return password ? ({ [fields.password]: PASSWORD_PROBLEM_TEXT[password] } as Partial<Record<F, string>>) : {};
}
