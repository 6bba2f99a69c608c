// The four form rules the account forms use. A field with a failing rule
// carries the message of its first failing rule; a form with any message is
// not sent.

export type Rule =
  | { kind: 'required' }
  | { kind: 'email' }
  | { kind: 'minLength'; length: number }
  | { kind: 'equalTo'; field: string };

export const required: Rule = { kind: 'required' };
export const email: Rule = { kind: 'email' };
export const minLength = (length: number): Rule => ({ kind: 'minLength', length });
export const equalTo = (field: string): Rule => ({ kind: 'equalTo', field });

// The common browser definition of a valid address: something@host, host labels of letters, digits and hyphens.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function failure(rule: Rule, value: string, values: Record<string, string>): string | undefined {
  switch (rule.kind) {
    case 'required':
      return value === '' ? 'This field is required.' : undefined;
    // The other rules judge a field only once something is typed in it.
    case 'email':
      return value !== '' && !EMAIL.test(value) ? 'Please enter a valid email address.' : undefined;
    case 'minLength':
      return value !== '' && value.length < rule.length
        ? `Please enter at least ${rule.length} characters.`
        : undefined;
    case 'equalTo':
      return value !== (values[rule.field] ?? '') ? 'Please enter the same value again.' : undefined;
  }
}

/** Messages of the failing fields; an empty record when every rule holds. */
export function validate<F extends string>(
  values: Record<F, string>,
  rules: Partial<Record<F, readonly Rule[]>>,
): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {};
  for (const field of Object.keys(rules) as F[]) {
    for (const rule of rules[field] ?? []) {
      const message = failure(rule, values[field], values);
      if (message) {
        errors[field] = message;
        break;
      }
    }
  }
  return errors;
}
