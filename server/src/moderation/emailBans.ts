import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// A suspended player must not come back under a new account with the same
// address while his suspension runs. The address itself is never kept for
// that: only its keyed hash, so a copy of the database alone cannot tell
// whose addresses these are, nor test a guessed one.

/** Answers the keyed hash of an address's key (its lower-case form). */
export type EmailHasher = (emailKey: string) => string;

const KEY_FILE = path.join('secrets', 'email-hash.key');

/**
 * The hasher of the setting's key, or of a key generated once into DATA_DIR
 * (mode 0600) when none is set. Several servers that share the database but
 * not DATA_DIR must set EMAIL_HASH_KEY to one value.
 */
export function emailHasher(settings: { emailHashKey: string; dataDir: string }): EmailHasher {
  const key = settings.emailHashKey || storedKey(settings.dataDir);
  return (emailKey) => createHmac('sha256', key).update(emailKey).digest('hex');
}

const storedKeys = new Map<string, string>();

function storedKey(dataDir: string): string {
  let key = storedKeys.get(dataDir);
  if (key === undefined) {
    key = readOrCreateKey(dataDir);
    storedKeys.set(dataDir, key);
  }
  return key;
}

function readOrCreateKey(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    // 'wx': of two processes starting at once, one writes and the other reads what it wrote.
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return fs.readFileSync(file, 'utf8').trim();
}
