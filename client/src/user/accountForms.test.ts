/*
 * Runs one set of checks against the registration form and the settings form, so that their error
 * marks must behave alike. A table gives each form its setter, its send operation, valid values
 * and the field that holds the name. The checks show two phases: no marks before the first send,
 * then marks that follow the typing without a second send.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadCommonPasswords } from './accountChecks.ts';
import { register, setRegisterField } from './registration.ts';
import { registrationStore } from './registrationStore.ts';
import { saveSettings, setSettingsField } from './settings.ts';
import { settingsStore } from './settingsStore.ts';

type Ctx = ReturnType<typeof fakeContext>['ctx'];

// Both account forms, driven alike: typed in, sent, typed in again.
const forms = [
  {
    form: 'registration',
    // The cast widens the store's own field names to plain strings, so that one test body can look
    // up either form's name field.
    errorsOf: (ctx: Ctx) => ctx.stores.get(registrationStore).getState().errors as Record<string, string>,
    set: setRegisterField as (ctx: Ctx, field: string, value: string) => void,
    send: register,
    name: 'registerUsername',
    filled: {
      registerUsername: 'ann',
      register_password: 'walnut77',
      register_password_again: 'walnut77',
      registerEmail: 'ann@example.org',
    },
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
  // Fills the form with valid values, blanks the name and sends, so the name is the one field left
  // failing. The common password list is loaded beforehand: its promise is kept by the module, so
  // a later check that awaits it needs no fresh import and a flush is enough.
  async function sentWithEmptyName() {
    const fake = fakeContext();
    for (const [field, value] of Object.entries(filled)) set(fake.ctx, field, value);
    set(fake.ctx, name, '');
    await loadCommonPasswords();
    await send(fake.ctx);
    // A function rather than a value, so that each call reads the store as it stands then.
    const errors = () => errorsOf(fake.ctx)[name];
    return { ...fake, errors };
  }

  it('show nothing while the player types before sending', () => {
    const { ctx } = fakeContext();
    set(ctx, name, 'A');
    expect(errorsOf(ctx)).toEqual({});
  });

  // An emoji takes two UTF-16 units, so 30 of them have a `length` of 60 and still pass: the limit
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
    await flush();
    expect(errors()).toBe(message);
    expect(server.sent).toEqual([]);
  });
});
