/*
 * Checks the settings form and the password strength meter against a fake context. The form tests
 * fill the fields through the real setter, start an operation, answer its request by hand and then
 * look at the store, the alerts and the current screen. Leaving a request unanswered for a while
 * lets a test look at the state in between. The meter tests need no form and read the result of
 * each rating from `strengthStore`.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { ratePassword } from './passwordStrength.ts';
import { getSettings, saveSettings, setSettingsField, WRONG_PASSWORD_TEXT } from './settings.ts';
import { type SettingsField, settingsStore } from './settingsStore.ts';
import { strengthStore } from './strengthStore.ts';

/**
 * Gives a context whose form would pass as it stands, with no new password asked for. The given
 * values are spread last and replace the defaults, so a case names just the fields that make it
 * differ.
 */
function filled(values: Partial<Record<SettingsField, string>> = {}) {
  const fake = fakeContext();
  const all = {
    settings_password: 'current1',
    settings_email: 'ann@example.org',
    settings_user: 'ann',
    password: '',
    password_again: '',
    ...values,
  };
  for (const [field, value] of Object.entries(all)) setSettingsField(fake.ctx, field as SettingsField, value);
  return fake;
}

describe('opening the settings', () => {
  it('empties the password fields at once and fills e-mail and name from the answer', async () => {
    const { ctx, server } = filled({ password: 'newpass1', password_again: 'newpass1' });
    // Not awaited, because the operation waits for an answer that the test gives further down. The
    // password fields must be empty before that answer arrives.
    void getSettings(ctx);
    const { fields } = ctx.stores.get(settingsStore).getState();
    expect([fields.settings_password, fields.password, fields.password_again]).toEqual(['', '', '']);
    // Typing during the request does not survive: the answer overwrites the name with "anna".
    setSettingsField(ctx, 'settings_user', 'typed meanwhile');
    await server.pending('getSettings.php').answer('{"email":"new@example.org","user":"anna"}');
    expect(ctx.stores.get(settingsStore).getState().fields).toMatchObject({
      settings_email: 'new@example.org',
      settings_user: 'anna',
    });
  });
});

describe('saving the settings', () => {
  // Each case spoils one thing in the valid form. "An empty repetition" and "a repetition without
  // a new password" fail the same comparison from both sides, since a repetition must equal the
  // password even when one of them is empty.
  it.each<[string, Partial<Record<SettingsField, string>>]>([
    ['a new password of 5 characters', { password: 'abcde', password_again: 'abcde' }],
    ['a repetition that differs', { password: 'newpass1', password_again: 'newpass2' }],
    ['an empty repetition', { password: 'newpass1' }],
    ['a repetition without a new password', { password_again: 'newpass1' }],
    ['no current password', { settings_password: '' }],
    ['an e-mail without the form of an address', { settings_email: 'nope' }],
    ['no user name', { settings_user: '' }],
  ])('blocks %s', async (_case, values) => {
    const { ctx, server } = filled(values);
    await saveSettings(ctx);
    // An error mark alone would not do: the form must also have kept its request back.
    expect(server.sent).toEqual([]);
    expect(Object.keys(ctx.stores.get(settingsStore).getState().errors).length).toBeGreaterThan(0);
  });

  it('sends the four fields in order, the new password empty when none was typed, and shows main', async () => {
    const { ctx, server } = filled();
    // Starting on the settings screen makes the later `main` a result of the save.
    await ctx.nav.show('settings');
    void saveSettings(ctx);
    const req = server.pending('setSettings.php');
    // The whole query is compared as text, so order and encoding count: "@" becomes %40, and
    // `password=` is present though empty. The repetition is checked in the form and not sent.
    expect(req.query).toBe('old_password=current1&password=&email=ann%40example.org&user=ann');
    await req.answer('SETTINGS_SAVED');
    expect(ctx.nav.current()).toBe('main');
  });

  // The server refuses with a bare word, and each word has its own alert text.
  it.each([
    ['WRONG_PASSWORD', WRONG_PASSWORD_TEXT],
    ['DOPPELTER_USER', 'Your username is already taken. Try again please.'],
    ['DOPPELTE_EMAIL', 'Your email is already taken. Try again please.'],
  ])('%s: alert, and the screen stays with the fields as typed', async (word, text) => {
    const { ctx, server, device } = filled({ password: 'newpass1', password_again: 'newpass1' });
    await ctx.nav.show('settings');
    void saveSettings(ctx);
    await server.pending('setSettings.php').answer(word);
    expect(device.dialogs.alerts).toEqual([text]);
    expect(ctx.nav.current()).toBe('settings');
    expect(ctx.stores.get(settingsStore).getState().fields.password).toBe('newpass1');
  });
});

describe('the strength meter', () => {
  it('rates weak and strong passwords and words years as "year"/"years"', async () => {
    const { ctx } = fakeContext();
    await ratePassword(ctx, 'password');
    // Kept before the next rating, so that two results can be compared. The test asks for their
    // order rather than exact scores.
    const weak = ctx.stores.get(strengthStore).getState();
    await ratePassword(ctx, 'correct horse battery staple quietly');
    const strong = ctx.stores.get(strengthStore).getState();
    expect(weak.score).toBeLessThan(strong.score);
    expect(weak.percent).toBeLessThan(strong.percent);
    expect(strong.timeToFind).toMatch(/centuries|years?$/);
    await ratePassword(ctx, 'Tr0ub4dor&3');
    expect(ctx.stores.get(strengthStore).getState().timeToFind).toMatch(
      /^\d+ (second|minute|hour|day|month|year)s?$|centuries/,
    );
  });
});
