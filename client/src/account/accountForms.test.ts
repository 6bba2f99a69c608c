/*
 * Runs the registration and settings forms through the same steps against a fake context and looks
 * at the marks in their stores. The first group checks when marks appear and how they follow
 * typing; the second checks that registration marks bad values itself. An empty server.sent shows
 * that nothing left the client.
 */
import { textRules } from '@aq/protocol';
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadCommonPasswords } from './accountChecks.ts';
import { register, setRegisterField } from './registration.ts';
import { type RegisterField, registrationStore } from './registrationStore.ts';
import { saveSettings, setSettingsField } from './settings.ts';
import { settingsStore } from './settingsStore.ts';

type Ctx = ReturnType<typeof fakeContext>['ctx'];

/**
 * Values that pass the form's rules, so a case that replaces one of them fails for that one alone.
 */
const registrationFilled: Record<RegisterField, string> = {
  registerUsername: 'ann',
  register_password: 'walnut77',
  register_password_again: 'walnut77',
  registerEmail: 'ann@example.org',
};

// Both account forms, driven alike: typed in, sent, typed in again.
const forms = [
  {
    form: 'registration',
    // The casts widen each form's own field names to string, so that one driver can serve both.
    errorsOf: (ctx: Ctx) => ctx.stores.get(registrationStore).getState().errors as Record<string, string>,
    set: setRegisterField as (ctx: Ctx, field: string, value: string) => void,
    send: register,
    name: 'registerUsername',
    filled: registrationFilled as Record<string, string>,
  },
  {
    form: 'settings',
    errorsOf: (ctx: Ctx) => ctx.stores.get(settingsStore).getState().errors as Record<string, string>,
    set: setSettingsField as (ctx: Ctx, field: string, value: string) => void,
    send: saveSettings,
    name: 'settings_user',
    filled: { settings_password: 'current1', settings_email: 'ann@example.org', settings_user: 'ann' },
  },
];

describe.each(forms)('the $form marks', ({ errorsOf, set, send, name, filled }) => {
  // Brings a form to the state where marks follow typing: it has been sent once and refused for
  // its empty name.
  async function sentWithEmptyName() {
    const fake = fakeContext();
    for (const [field, value] of Object.entries(filled)) set(fake.ctx, field, value);
    set(fake.ctx, name, '');
    // Loaded up front, so that a later check waiting for the list finds it settled and the short
    // flush is enough.
    await loadCommonPasswords();
    await send(fake.ctx);
    const errors = () => errorsOf(fake.ctx)[name];
    return { ...fake, errors };
  }

  it('show nothing while the player types before sending', () => {
    const { ctx } = fakeContext();
    set(ctx, name, 'A');
    expect(errorsOf(ctx)).toEqual({});
  });

  // The emoji takes two UTF-16 units, so 30 of them have a length of 60 and still pass: the limit
  // counts characters, not units.
  it.each([
    ['filled', 'ann', undefined],
    ['one letter', 'A', 'Your username needs 2 to 30 characters.'],
    ['31 emoji', '😀'.repeat(31), 'Your username needs 2 to 30 characters.'],
    ['30 emoji', '😀'.repeat(30), undefined],
    ['emptied again', '', 'This field is required.'],
  ])('follow the name once sent: %s', async (_case, typed, message) => {
    const { ctx, server, errors } = await sentWithEmptyName();
    expect(errors()).toBe('This field is required.');
    set(ctx, name, typed);
    // The check is asynchronous, so the new mark is not there yet when the setter returns.
    await flush();
    expect(errors()).toBe(message);
    expect(server.sent).toEqual([]);
  });
});

describe('registration catches every rule the server would refuse without a reason', () => {
  const { user, password, email } = textRules;
  // Builds n different emoji from U+1F600 upwards, each one code point but two UTF-16 units, so a
  // check by string length would count double.
  const pw = (n: number) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x1f600 + i)).join('');
  it.each<[string, Record<string, string>, string]>([
    ['a name one under', { registerUsername: '😀' }, 'registerUsername'],
    ['a name one over', { registerUsername: '😀'.repeat(user.max + 1) }, 'registerUsername'],
    ['a password one under', { register_password: pw(password.min - 1) }, 'register_password'],
    ['a password one over', { register_password: pw(password.max + 1) }, 'register_password'],
    ['an address one over', { registerEmail: `${'a'.repeat(email.max - 12)}@example.test` }, 'registerEmail'],
  ])('%s', async (_case, values, field) => {
    const { ctx, server } = fakeContext();
    const all: Record<string, string> = { ...registrationFilled, ...values };
    // Keeps the confirmation equal, so the length is at fault and not a mismatch.
    if (values.register_password) all.register_password_again = values.register_password;
    for (const [f, v] of Object.entries(all)) setRegisterField(ctx, f as RegisterField, v);
    await loadCommonPasswords();
    await register(ctx);
    expect(server.sent).toEqual([]);
    expect(Object.keys(ctx.stores.get(registrationStore).getState().errors)).toContain(field);
  });
});
