// How often the account endpoints may be tried. Per address: counted by the
// rate-limit plugin, in the process. Per account: counted in the database, so
// it holds across server processes.

const MINUTE = 60_000;

export const perAddress = {
  login: { max: 20, timeWindow: MINUTE },
  register: { max: 20, timeWindow: 60 * MINUTE },
  resendPassword: { max: 5, timeWindow: 15 * MINUTE },
  resetPage: { max: 10, timeWindow: 15 * MINUTE },
} as const;

/** Failed password checks (login, settings) an account takes within the window; past that, 429. */
export const FAILED_LOGINS_MAX = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * MINUTE;

export interface FailedLogins {
  failed_logins: number;
  failed_login_at: number;
}

export function isLockedOut(a: FailedLogins, now: number): boolean {
  return a.failed_logins >= FAILED_LOGINS_MAX && now - a.failed_login_at < FAILED_LOGIN_WINDOW_MS;
}

/** How long a reset link works, and how many may be open for one account at a time. */
export const RESET_VALID_MS = 30 * MINUTE;
export const OPEN_RESETS_MAX = 3;
