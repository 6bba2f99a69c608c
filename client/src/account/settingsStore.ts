import { defineStore } from '../core/stores.ts';

export type SettingsField = 'settings_password' | 'settings_email' | 'settings_user' | 'password' | 'password_again';

export interface SettingsState {
  fields: Record<SettingsField, string>;
  /** Validation messages of the failing fields. */
  errors: Partial<Record<SettingsField, string>>;
  /** Once sent, the marks follow the fields. */
  submitted: boolean;
}

export const settingsStore = defineStore<SettingsState>('settings', () => ({
  fields: { settings_password: '', settings_email: '', settings_user: '', password: '', password_again: '' },
  errors: {},
  submitted: false,
}));
