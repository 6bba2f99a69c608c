// How often the account endpoints may be tried. Both kinds are counted in the
// database, so they hold across server processes: per address by the
// rate-limit plugin's store (http/addressLimits.ts), password checks here.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const perAddress = {
  login: { max: 20, timeWindow: MINUTE },
  register: { max: 20, timeWindow: 60 * MINUTE },
  resendPassword: { max: 5, timeWindow: 15 * MINUTE },
  resetPage: { max: 10, timeWindow: 15 * MINUTE },
  loginLinkPage: { max: 10, timeWindow: 15 * MINUTE },
  // Each reads every row and picture of the player into one zip.
  dataExport: { max: 10, timeWindow: 60 * MINUTE },
} as const;

/**
 * Password checks (login, the current password in the settings) are throttled,
 * never locked: a stranger who knows a name slows down guesses at it without
 * keeping its owner out. Each window starts at its first check and ends after
 * its length; past its max, 429 until it ends. The counters are keyed by the
 * name's key whether or not an account has it, so a name's answers tell
 * nobody that it is taken.
 *
 * - Per name and address: 10 checks per 15 minutes, about 40 guesses an hour
 *   from one address. Another address is never slowed by it.
 * - Per name, from every address the account has not logged in from, together:
 *   100 per hour. That is all that many addresses can guess in an hour.
 * - Addresses the account logged in from (at most 10, each for 180 days after
 *   its last login) skip the per-name cap, so the owner keeps getting in while
 *   strangers fill it; each still has its own 40 an hour. From a new address
 *   during the cap, the right password gets a login link mailed to the owner
 *   (loginLinkRoutes.ts), which makes that address known.
 *
 * So an account takes at most 100 guesses an hour from strangers, plus 40 from
 * each of its own known addresses (500 in all, should someone share all ten).
 */
export const perNameAndAddress = { max: 10, windowMs: 15 * MINUTE } as const;
export const perNameFromUnknownAddresses = { max: 100, windowMs: 60 * MINUTE } as const;
export const knownAddresses = { max: 10, keptMs: 180 * DAY } as const;

/** How long a reset link works, and how many may be open for one account at a time. */
export const RESET_VALID_MS = 30 * MINUTE;
export const OPEN_RESETS_MAX = 3;

/** The same for a mailed link that confirms a login from a new address while the name is at its cap. */
export const LOGIN_LINK_VALID_MS = 30 * MINUTE;
export const OPEN_LOGIN_LINKS_MAX = 3;
