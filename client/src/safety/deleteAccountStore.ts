import { defineStore } from '../core/stores.ts';

export interface DeleteAccountState {
  /** The confirmation dialog is shown. */
  open: boolean;
  password: string;
  /** Why the last try was refused, shown under the password field. */
  error: string;
}

export const deleteAccountStore = defineStore<DeleteAccountState>('deleteAccount', () => ({
  open: false,
  password: '',
  error: '',
}));
