/*
 * Runs the settings screen against a fake context: loading e-mail and name, the checks before a
 * save, the server's answers and the password strength meter. Most tests type their values through
 * `setSettingsField`, start `getSettings` or `saveSettings`, and answer the pending request by
 * hand to see the state on both sides of it. The meter tests call `ratePassword` with the real
 * rating library and read `strengthStore`.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loadCommonPasswords } from './accountChecks.ts';
import { ratePassword } from './passwordStrength.ts';
import { getSettings, saveSettings, setSettingsField, WRONG_PASSWORD_TEXT } from './settings.ts';
import { type SettingsField, settingsStore } from './settingsStore.ts';
import { strengthStore } from './strengthStore.ts';

/**
 * A form that can be saved as it stands: both new password fields are empty, which means that none
 * was typed. Each test overrides only what it is about.
 */
async function filled(values: Partial<Record<SettingsField, string>> = {}) {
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
  await loadCommonPasswords();
  return fake;
}

describe('opening the settings', () => {
  it('empties the password fields at once and fills e-mail and name from the answer', async () => {
    const { ctx, server } = await filled({ password: 'newpass1', password_again: 'newpass1' });
    void getSettings(ctx);
    // Read before the server has answered, because `getSettings` empties the password fields
    // before its first `await`.
    const { fields } = ctx.stores.get(settingsStore).getState();
    expect([fields.settings_password, fields.password, fields.password_again]).toEqual(['', '', '']);
    // The answer wins over what was typed while it was under way: 'typed meanwhile' must give way
    // to 'anna'.
    setSettingsField(ctx, 'settings_user', 'typed meanwhile');
    await server.pending('getSettings.php').answer('{"email":"new@example.org","user":"anna"}');
    expect(ctx.stores.get(settingsStore).getState().fields).toMatchObject({
      settings_email: 'new@example.org',
      settings_user: 'anna',
    });
  });
});

describe('saving the settings', () => {
  // The new password may be empty, but the repetition must equal it in both directions: 'newpass1'
  // with an empty repetition is blocked, and so is an empty password with 'newpass1' repeated.
  it.each<[string, Partial<Record<SettingsField, string>>]>([
    ['a new password of 5 characters', { password: 'abcde', password_again: 'abcde' }],
    ['a repetition that differs', { password: 'newpass1', password_again: 'newpass2' }],
    ['an empty repetition', { password: 'newpass1' }],
    ['a repetition without a new password', { password_again: 'newpass1' }],
    ['no current password', { settings_password: '' }],
    ['an e-mail without the form of an address', { settings_email: 'nope' }],
    ['no user name', { settings_user: '' }],
  ])('blocks %s', async (_case, values) => {
    const { ctx, server } = await filled(values);
    await saveSettings(ctx);
    expect(server.sent).toEqual([]);
    // Asks only for some mark, not for a certain field; the next test names field and message.
    expect(Object.keys(ctx.stores.get(settingsStore).getState().errors).length).toBeGreaterThan(0);
  });

  // Name and e-mail are compared as they now stand in the form, not as last saved: with 'Walnut77'
  // typed as the new name, 'WALNUT77' is refused as password, whatever its capitals.
  it.each<[string, Partial<Record<SettingsField, string>>, SettingsField, string]>([
    [
      'a common new password',
      { password: '123456', password_again: '123456' },
      'password',
      'This password is too common. Please choose another.',
    ],
    [
      'the new user name as new password',
      { settings_user: 'Walnut77', password: 'WALNUT77', password_again: 'WALNUT77' },
      'password',
      'Your password must differ from your user name and e-mail.',
    ],
    [
      'the new e-mail before the @ as new password',
      { settings_email: 'walnut77@example.org', password: 'walnut77', password_again: 'walnut77' },
      'password',
      'Your password must differ from your user name and e-mail.',
    ],
    [
      'a user name with a soft hyphen',
      { settings_user: 'an\u00ADn' },
      'settings_user',
      'Your username must not contain invisible or direction-changing characters.',
    ],
  ])('blocks %s with a message on its field and sends nothing', async (_case, values, field, message) => {
    const { ctx, server } = await filled(values);
    await saveSettings(ctx);
    expect(server.sent).toEqual([]);
    expect(ctx.stores.get(settingsStore).getState().errors).toEqual({ [field]: message });
  });

  // The second column is the screen the player is on when the answer comes, the third the one
  // expected after it.
  it.each([
    ['shows main', 'settings', 'main'],
    ['leaves a player who went on to the news where he is', 'news', 'news'],
  ])(
    'sends the four fields in order, the new password empty when none was typed, and %s',
    async (_case, onAnswer, after) => {
      const { ctx, server } = await filled();
      await ctx.nav.show('settings');
      void saveSettings(ctx);
      // The form check is asynchronous, so the request is not there until it has run.
      await flush();
      const req = server.pending('setSettings.php');
      // `password=` has to be in the query even when empty; the @ of the address is sent as %40.
      expect(req.query).toBe('old_password=current1&password=&email=ann%40example.org&user=ann');
      // Changes the screen while the save is still pending. `showIfStillOn` goes to `main` only
      // from `settings`, so a player on `news` stays there.
      await ctx.nav.show(onAnswer);
      await req.answer('SETTINGS_SAVED');
      expect(ctx.nav.current()).toBe(after);
    },
  );

  it.each([
    ['WRONG_PASSWORD', WRONG_PASSWORD_TEXT],
    ['DOPPELTER_USER', 'Your username is already taken. Try again please.'],
    ['DOPPELTE_EMAIL', 'Your email is already taken. Try again please.'],
  ])('%s: alert, and the screen stays with the fields as typed', async (word, text) => {
    const { ctx, server, device } = await filled({ password: 'newpass1', password_again: 'newpass1' });
    await ctx.nav.show('settings');
    void saveSettings(ctx);
    await flush();
    await server.pending('setSettings.php').answer(word);
    expect(device.dialogs.alerts).toEqual([text]);
    expect(ctx.nav.current()).toBe('settings');
    // The new password is still in its field, so after a refusal the player corrects one entry and
    // saves again.
    expect(ctx.stores.get(settingsStore).getState().fields.password).toBe('newpass1');
  });
});

describe('the strength meter', () => {
  // Compares the two ratings with each other instead of with fixed scores, so the test does not
  // hang on the library's exact numbers.
  it('rates weak and strong passwords and words years as "year"/"years"', async () => {
    const { ctx } = fakeContext();
    await ratePassword(ctx, 'password');
    const weak = ctx.stores.get(strengthStore).getState();
    await ratePassword(ctx, 'correct horse battery staple quietly');
    const strong = ctx.stores.get(strengthStore).getState();
    expect(weak.score).toBeLessThan(strong.score);
    expect(weak.percent).toBeLessThan(strong.percent);
    expect(strong.timeToFind).toMatch(/centuries|years?$/);
    await ratePassword(ctx, 'Tr0ub4dor&3');
    // The units come from the meter's own table, where 'hour|hours' gives "1 hour" or "3 hours".
    // It has no entry for centuries, so that wording is the library's and is allowed separately.
    expect(ctx.stores.get(strengthStore).getState().timeToFind).toMatch(
      /^\d+ (second|minute|hour|day|month|year)s?$|centuries/,
    );
  });
});
