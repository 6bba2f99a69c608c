import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransaction } from './executor.ts';
import { type OutageLog, reason } from './outage.ts';
import type { DB } from './schema.ts';

/** What a write that found no room answers, with Retry-After. */
export const STORAGE_FULL_TEXT = "the server's storage is full, try again later";

// SQLite's own code for a disk that takes no more, the system's for a file
// (a picture) that could not be written, and PostgreSQL's disk_full
// ("could not extend file").
const fullCodes = new Set(['SQLITE_FULL', 'ENOSPC', '53100']);

export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && fullCodes.has(code)) return true;
  }
  return false;
}

/**
 * How long after the last write that found no room a commit must come before
 * the storage counts as having room again. A commit that fits in space already
 * taken (an update in a page with room) succeeds on a full disk, and would
 * otherwise end the state between two refused writes, a log line each time.
 */
const SETTLE_MS = 5_000;

/**
 * Tells the log once when writes begin to fail for lack of space and once
 * when they succeed again, however many requests fail in between; health
 * answers 503 while it lasts, so a balancer sends the writes elsewhere. Reads
 * go on meanwhile. Nothing is refused on its account: the next write tries,
 * and so the server recovers by itself once space is freed.
 */
export class StorageWatch {
  private fullSince: number | undefined;
  private lastRefusal = 0;

  private log: OutageLog;
  private readonly now: () => number;

  constructor(log: OutageLog = { warn() {} }, now: () => number = Date.now) {
    this.log = log;
    this.now = now;
  }

  logTo(log: OutageLog): void {
    this.log = log;
  }

  /** Notes a failed write; true when it failed for lack of space. */
  failed(err: unknown): boolean {
    if (!isStorageFull(err)) return false;
    this.lastRefusal = this.now();
    if (this.fullSince === undefined) {
      this.fullSince = this.lastRefusal;
      this.log.warn(`the server's storage is full (${reason(err)}); writes get 503 until there is room again`);
    }
    return true;
  }

  /** Notes a commit that the storage took. */
  committed(): void {
    if (this.fullSince === undefined || this.now() - this.lastRefusal < SETTLE_MS) return;
    this.fullSince = undefined;
    this.log.warn("the server's storage has room again");
  }

  get full(): boolean {
    return this.fullSince !== undefined;
  }
}

/** Room for a few pages, of bytes nothing compresses: a write of this size needs the storage to grow, as a refused one did. */
const PROBE_BYTES = 64 * 1024;

/**
 * While the storage is full, health writes a row of some size and takes it
 * back in one commit: once it is taken, writes can be again. Without it, a
 * balancer that sends this server nothing while its health says 503 would
 * never let a write tell that space was freed.
 */
export async function probeStorage(db: Kysely<DB>, storage: StorageWatch): Promise<void> {
  try {
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('storage_probes')
        .values({ id: 1, filler: randomBytes(PROBE_BYTES) })
        .execute();
      await trx.deleteFrom('storage_probes').where('id', '=', 1).execute();
    });
  } catch (err) {
    if (!storage.failed(err)) throw err;
  }
}
