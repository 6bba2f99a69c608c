import { defineStore } from '../core/stores.ts';

export type RegisterField = 'registerUsername' | 'register_password' | 'register_password_again' | 'registerEmail';

export interface RegistrationState {
  fields: Record<RegisterField, string>;
  errors: Partial<Record<RegisterField, string>>;
  /** Once sent, the marks follow the fields. */
  submitted: boolean;
  /** The password reset screen's address field. */
  resendEmail: string;
}

export const registrationStore = defineStore<RegistrationState>('registration', () => ({
  fields: { registerUsername: '', register_password: '', register_password_again: '', registerEmail: '' },
  errors: {},
  submitted: false,
  resendEmail: '',
}));
