import { commonPasswords, NAME_PROBLEM_TEXT, nameProblem, PASSWORD_PROBLEM_TEXT, passwordProblem } from '@aq/protocol';
import type { StoreApi } from 'zustand/vanilla';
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
    (common) => commonPasswords(common.dictionary['passwords-common']),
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
async function accountFormErrors<F extends string>(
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

/** The part of an account form's store the checks read and mark. */
export interface AccountFormState<F extends string> {
  fields: Record<F, string>;
  errors: Partial<Record<F, string>>;
  /** Once the form was sent, its marks follow the fields as the player types. */
  submitted: boolean;
}

export interface AccountForm<F extends string> {
  rules: Partial<Record<F, readonly Rule[]>>;
  fields: { name: F; email: F; password: F };
}

/**
 * Checks the form and marks its fields; the fields when every rule holds.
 * Marks found for fields the player has changed since are old: they are
 * dropped, as the check of his newer typing follows.
 */
export async function checkAccountForm<F extends string, S extends AccountFormState<F>>(
  store: StoreApi<S>,
  form: AccountForm<F>,
): Promise<Record<F, string> | undefined> {
  const { fields } = store.getState();
  const errors = await accountFormErrors(fields, form.rules, form.fields);
  if (store.getState().fields !== fields) return undefined;
  store.setState({ errors } as Partial<S>);
  return Object.keys(errors).length === 0 ? fields : undefined;
}

/** A player's typing into an account form's field. */
export function editAccountField<F extends string, S extends AccountFormState<F>>(
  store: StoreApi<S>,
  form: AccountForm<F>,
  field: F,
  value: string,
): void {
  store.setState((s) => ({ fields: { ...s.fields, [field]: value } }) as Partial<S>);
  // So that the list is there by the time the form is sent.
  if (field === form.fields.password) void loadCommonPasswords();
  if (store.getState().submitted) void checkAccountForm(store, form);
}
