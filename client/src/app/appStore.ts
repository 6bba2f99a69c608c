import { defineStore } from '../core/stores.ts';

export interface AppState {
  /** Set by the platform's pause event, cleared by resume; the status refresh idles meanwhile. */
  pause: boolean;
  /** Set once the status refresh has started; it runs for the life of the process. */
  userInfoRunning: boolean;
  /** While the app runs from what the phone kept: how often the start was tried, and the next try's timer. */
  offline?: { tries: number; timer: number; retrying?: boolean };
  /** The player was told the connection went; told again only after it came back. */
  toldOffline?: boolean;
}

export const appStore = defineStore<AppState>('app', () => ({ pause: false, userInfoRunning: false }), 'process');

/** The two fields of the login screen; logout keeps them, so "Login" logs in again at once. */
export interface LoginFields {
  username: string;
  password: string;
}

export const loginStore = defineStore<LoginFields>('login', () => ({ username: '', password: '' }), 'process');
