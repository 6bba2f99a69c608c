/*
 * Holds the settings form's work between the screen and the server. Edits go into settingsStore
 * one field at a time, opening the form empties its passwords and reloads e-mail and name, and
 * saving checks the fields, sends them and shows the main screen unless the answer is a refusal.
 * Both server calls are awaited, so the store can change while they run.
 */
import { Status, textRules } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { email, equalTo, limits, required } from '../util/validation.ts';
import { TAKEN_ALERTS } from './accountAlerts.ts';
import { type AccountForm, checkAccountForm, editAccountField } from './accountChecks.ts';
import { type SettingsField, settingsStore } from './settingsStore.ts';

export const WRONG_PASSWORD_TEXT = 'Wrong Password. Please try again';

/**
 * The current password is settings_password and must be given to save; password and password_again
 * hold the new one and carry no required rule.
 */
const form: AccountForm<SettingsField> = {
  rules: {
    settings_password: [required, limits(textRules.loginPassword)],
    settings_email: [required, email],
    settings_user: [required],
    password: [limits(textRules.password)],
    password_again: [equalTo('password'), limits(textRules.password)],
  },
  fields: { name: 'settings_user', email: 'settings_email', password: 'password' },
};

export function setSettingsField(ctx: AppContext, field: SettingsField, value: string): void {
  editAccountField(ctx.stores.get(settingsStore), form, field, value);
}

/** Opens the settings: the password fields are emptied at once, e-mail and name reloaded. */
export async function getSettings(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(settingsStore);
  store.setState((s) => ({
    fields: { ...s.fields, settings_password: '', password: '', password_again: '' },
    errors: {},
    submitted: false,
  }));
  const answer = await ctx.server.foreground.json('getSettings.php');
  if (!answer || typeof answer !== 'object') return;
  // Spreads the fields as they are now, not as they were before the request, so a password typed
  // while the answer was on its way stays. E-mail and name typed meanwhile are replaced.
  store.setState((s) => ({
    fields: { ...s.fields, settings_email: String(answer.email ?? ''), settings_user: String(answer.user ?? '') },
  }));
}

/** "Save Settings": checked first; only a refusal keeps the player on the screen. */
export async function saveSettings(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(settingsStore);
  store.setState({ submitted: true });
  const fields = await checkAccountForm(store, form);
  // A failed check ends here, before anything is sent.
  if (!fields) return;
  const answer = await ctx.server.foreground.text('setSettings.php', {
    old_password: fields.settings_password,
    password: fields.password,
    email: fields.settings_email,
    user: fields.settings_user,
  });
  const refusal = answer === Status.wrongPassword ? WRONG_PASSWORD_TEXT : TAKEN_ALERTS[answer];
  if (refusal) {
    void ctx.device.dialogs.alert(refusal);
    return;
  }
  // Not when the player has gone elsewhere while the save ran.
  void ctx.nav.showIfStillOn('settings', 'main');
}
