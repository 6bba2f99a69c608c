import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { forgetEndedWindows, type WindowCount } from '../db/windowCounters.ts';
import { tooManyRequests } from '../http/errors.ts';
import type { SeenFrom } from './accountsRepository.ts';
import { knownAddresses, perNameAndAddress, perNameFromUnknownAddresses } from './limits.ts';
import {
  addressHash,
  countCheck,
  forgetChecks,
  nameHash,
  rememberAddress,
  uncountCheck,
} from './loginThrottleRepository.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';

// Where the counts of a name over every address its account does not know are kept.
const UNKNOWN_ADDRESSES = '*';

/** The caller's address (TRUST_PROXY decides req.ip) as stored, and since when a login from it counts. */
export function callerAddress(req: FastifyRequest, now: number): SeenFrom {
  return {
    addressHash: addressHash(req.ip),
    since: now - knownAddresses.keptMs,
  };
}

/** Whom a password is checked for: the name's key, and the account when the name has one. */
export interface CheckSubject {
  nameKey: string;
  account: { id: number; password_hash: string; known: boolean } | undefined;
}

/**
 * What a password check found: right, wrong, or right from an address the
 * account does not know while strangers' guesses hold its name at the cap, so
 * that only a link mailed to the owner may let this address in.
 */
export type CheckOutcome = 'right' | 'wrong' | 'confirm';

/**
 * One password check of a name from the caller's address. It is counted
 * before it runs, so parallel guesses cannot slip past a limit; then it
 * verifies once, against the account's hash or, for a name without one,
 * against nothing, so both take the same work and time. Past the limit of
 * the name and address: 429 with Retry-After and no verification. Past the
 * name's cap for unknown addresses, a login is still verified, so that the
 * owner on a new network is not kept out: the right password answers
 * `confirm` and counts no further, anything else 429 as before, for any name
 * alike. The
 * right password otherwise gives back its count and makes the address known.
 */
export async function checkPassword(
  ctx: AppContext,
  reply: FastifyReply,
  from: SeenFrom,
  subject: CheckSubject,
  password: string,
  /** Only a login may end in a mailed link; a logged-in player's own checks (settings, leaving) stay refused past the cap. */
  confirmable = false,
): Promise<CheckOutcome> {
  const now = ctx.clock.now();
  const known = subject.account?.known === true;
  const name = nameHash(subject.nameKey);
  const pair = { nameHash: name, addressHash: from.addressHash };
  const strangers = { nameHash: name, addressHash: UNKNOWN_ADDRESSES };

  const forPair = await countCheck(ctx.db, pair, perNameAndAddress.windowMs, now);
  if (forPair.count === 1) await forgetEndedWindows(ctx.db, 'login_failures', now);
  if (forPair.count > perNameAndAddress.max) throw refused(reply, forPair, now);
  const forName = known ? undefined : await countCheck(ctx.db, strangers, perNameFromUnknownAddresses.windowMs, now);
  const capped = forName !== undefined && forName.count > perNameFromUnknownAddresses.max;
  if (capped && !confirmable) throw refused(reply, forName, now);

  const account = subject.account;
  const ok = account ? await verifyPassword(account.password_hash, password) : await verifyNothing(password);
  if (capped) {
    if (!account || !ok) throw refused(reply, forName, now);
    await uncountCheck(ctx.db, strangers);
    return 'confirm';
  }
  if (!account || !ok) return 'wrong';
  await forgetChecks(ctx.db, pair);
  if (!known) await uncountCheck(ctx.db, strangers);
  await rememberAddress(ctx.db, account.id, from.addressHash, now, knownAddresses);
  return 'right';
}

function refused(reply: FastifyReply, count: WindowCount, now: number) {
  reply.header('retry-after', String(Math.max(1, Math.ceil((count.window_end - now) / 1000))));
  return tooManyRequests();
}
