/*
 * Draws the settings form, followed by the password meter and the sections for the reminder,
 * leaving and blocked players. The form's values and marks come from settingsStore, and edits go
 * back through setSettingsField. Key releases in the new-password field also start ratePassword,
 * which writes its result to strengthStore, where the meter picks it up.
 */
import { fieldMaxLength, type TextRule, textRules } from '@aq/protocol';
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ProgressBar } from '../frame/ProgressBar.tsx';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { BlockedPlayers } from '../safety/BlockedPlayers.tsx';
import { LeavingSection } from '../safety/LeavingSection.tsx';
import { FormField } from '../widgets/FormField.tsx';
import { ratePassword } from './passwordStrength.ts';
import { ReminderSection } from './ReminderSection.tsx';
import { saveSettings, setSettingsField } from './settings.ts';
import { type SettingsField, settingsStore } from './settingsStore.ts';
import { strengthStore } from './strengthStore.ts';

/**
 * The Record type makes the compiler demand a rule for each SettingsField. The current password
 * has the login rule, apart from the rule both new-password fields share.
 */
const FIELD_RULES: Record<SettingsField, TextRule> = {
  settings_password: textRules.loginPassword,
  settings_email: textRules.email,
  settings_user: textRules.user,
  password: textRules.password,
  password_again: textRules.password,
};

/**
 * Indexed by the meter's score, which runs from 0 to 4, so the order is weakest to strongest: a
 * score of 3 gives '#7cb342'.
 */
const SCORE_COLOURS = ['#d9342b', '#e8772e', '#e6b800', '#7cb342', '#2e9d4f'];

function StrengthMeter() {
  const { rated, score, percent, timeToFind } = useAppStore(strengthStore, (s) => s);
  // Until ratePassword has stored a first result there is no score to show, so only the empty box
  // is drawn.
  if (!rated) return <div className="aq-meter" />;
  return (
    <div className="aq-meter" data-meter>
      <ProgressBar percent={percent} color={SCORE_COLOURS[score]} height={8} framed label="Password strength" />
      <div className="aq-meter-text">
        <span data-meter-percent>{percent}%</span> · time to find: <span data-meter-time>{timeToFind}</span>
      </div>
    </div>
  );
}

export function SettingsScreen() {
  const ctx = useApp();
  const { fields, errors } = useAppStore(settingsStore, (s) => s);
  // Builds one field from its id, which selects the value, error and length limit together. Only
  // `password` gets the key handler; it reads the store when the key is released, because the
  // `fields` captured here are those of the last drawing and may lack the latest character.
  const field = (id: SettingsField, placeholder: string, type: 'text' | 'password' | 'email' = 'password') => (
    <FormField
      id={id}
      type={type}
      value={fields[id]}
      placeholder={placeholder}
      error={errors[id]}
      maxLength={fieldMaxLength(FIELD_RULES[id])}
      autocomplete={type === 'email' ? 'email' : id === 'settings_password' ? 'current-password' : 'new-password'}
      onChange={(v) => setSettingsField(ctx, id, v)}
      {...(id === 'password'
        ? { onKeyUp: () => void ratePassword(ctx, ctx.stores.get(settingsStore).getState().fields.password) }
        : {})}
    />
  );
  return (
    <ScreenFrame>
      <form
        className="aq-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own submit, so that saveSettings alone handles the form.
          e.preventDefault();
          void saveSettings(ctx);
        }}
      >
        <div className="aq-field-heading">Your password:</div>
        {field('settings_password', 'your password...')}
        <div className="aq-field-heading">Set new Email adress:</div>
        {field('settings_email', 'Email....', 'email')}
        <div className="aq-field-heading">Set new username:</div>
        {field('settings_user', 'Username....', 'text')}
        <div className="aq-field-heading">Set new password:</div>
        {field('password', 'Put in your Password...')}
        {field('password_again', 'Confirm Password...')}
        <IonButton expand="block" type="submit">
          Save Settings
        </IonButton>
      </form>
      <StrengthMeter />
      <ReminderSection />
      <LeavingSection />
      <BlockedPlayers />
    </ScreenFrame>
  );
}
