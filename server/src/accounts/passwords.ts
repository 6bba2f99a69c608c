import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id with the OWASP parameters. `Algorithm` is a const enum, which
// isolated modules cannot import; 2 is its Argon2id.
const ARGON2ID = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2ID);
}

/** False for a wrong password and for a stored hash that cannot be read. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// Made at start, so that not even the first unknown name costs an extra hash.
const dummy = hashPassword(randomBytes(24).toString('base64'));

/**
 * Spends the time of one verification on a hash no password matches, so an
 * unknown name takes as long to refuse as a wrong password.
 */
export async function verifyNothing(password: string): Promise<false> {
  await verifyPassword(await dummy, password);
  return false;
}
