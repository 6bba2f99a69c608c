import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { tooManyRequests } from '../http/errors.ts';
import type { SeenFrom } from './accountsRepository.ts';
import { knownAddresses, perNameAndAddress, perNameFromUnknownAddresses } from './limits.ts';
import {
  addressHash,
  countCheck,
  forgetChecks,
  nameHash,
  rememberAddress,
  sweepEndedWindows,
  uncountCheck,
  type WindowCount,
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
 * One password check of a name from the caller's address. It is counted
 * before it runs, so parallel guesses cannot slip past a limit; then it
 * verifies once, against the account's hash or, for a name without one,
 * against nothing, so both take the same work and time. Past a limit: 429
 * with Retry-After and no verification, for any name alike. The right
 * password gives back its count and makes the address known.
 */
export async function checkPassword(
  ctx: AppContext,
  reply: FastifyReply,
  from: SeenFrom,
  subject: CheckSubject,
  password: string,
): Promise<boolean> {
  const now = ctx.clock.now();
  const known = subject.account?.known === true;
  const name = nameHash(subject.nameKey);
  const pair = { nameHash: name, addressHash: from.addressHash };
  const strangers = { nameHash: name, addressHash: UNKNOWN_ADDRESSES };

  const forPair = await countCheck(ctx.db, pair, perNameAndAddress.windowMs, now);
  if (forPair.attempts === 1) await sweepEndedWindows(ctx.db, now);
  if (forPair.attempts > perNameAndAddress.max) throw refused(reply, forPair, now);
  if (!known) {
    const forName = await countCheck(ctx.db, strangers, perNameFromUnknownAddresses.windowMs, now);
    if (forName.attempts > perNameFromUnknownAddresses.max) throw refused(reply, forName, now);
  }

  const account = subject.account;
  const ok = account ? await verifyPassword(account.password_hash, password) : await verifyNothing(password);
  if (!account || !ok) return false;
  await forgetChecks(ctx.db, pair);
  if (!known) await uncountCheck(ctx.db, strangers);
  await rememberAddress(ctx.db, account.id, from.addressHash, now, knownAddresses);
  return true;
}

function refused(reply: FastifyReply, count: WindowCount, now: number) {
  reply.header('retry-after', String(Math.max(1, Math.ceil((count.window_end - now) / 1000))));
  return tooManyRequests();
}
