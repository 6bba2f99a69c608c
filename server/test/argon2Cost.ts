import type * as Argon2 from '@node-rs/argon2';

/**
 * The hashing package with the least cost argon2id takes: the same algorithm
 * and format, at the least memory and one pass. The server's own cost, about
 * 30 ms of one core a hash, is meant to slow a thief down; the suite registers
 * and logs in thousands of players. Verification reads the cost from the
 * stored hash, so it is cheap too.
 */
export function cheaply(real: typeof Argon2): typeof Argon2 {
  return {
    ...real,
    hash: (password, options) => real.hash(password, { ...options, memoryCost: 256, timeCost: 1 }),
  };
}
