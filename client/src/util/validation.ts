import { emailProblem, type TextRule, textProblem } from '@aq/protocol';

// The form rules the account forms use. A field with a failing rule carries
// the message of its first failing rule; a form with any message is not sent.
// Lengths come from the server's own table, counted as it counts them.

export type Rule =
  | { kind: 'required' }
  | { kind: 'email' }
  | { kind: 'limits'; rule: TextRule }
  | { kind: 'equalTo'; field: string };

export const required: Rule = { kind: 'required' };
export const email: Rule = { kind: 'email' };
export const limits = (rule: TextRule): Rule => ({ kind: 'limits', rule });
export const equalTo = (field: string): Rule => ({ kind: 'equalTo', field });

function failure(rule: Rule, value: string, values: Record<string, string>): string | undefined {
  switch (rule.kind) {
    case 'required':
      return value === '' ? 'This field is required.' : undefined;
    // The other rules judge a field only once something is typed in it.
    case 'email':
      return value !== '' ? emailProblem(value) : undefined;
    case 'limits':
      return value !== '' ? textProblem(rule.rule, value) : undefined;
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
