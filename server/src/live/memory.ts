import type { UnseenCounts } from '@aq/protocol';
import type { SessionRow } from '../accounts/sessionsRepository.ts';
import type { Notice } from './notices.ts';

/**
 * How long a remembered session or count is answered without the database.
 * The fallback poll comes this often: a missed notice leaves a count wrong
 * for one poll at most.
 */
export const REMEMBERED_MS = 10_000;

interface Kept<T> {
  value: T;
  at: number;
  /** The notice it came with, or the last one before the read that found it. */
  seq: number;
}

/**
 * The sessions and header counts that polls read, kept in the process from
 * the notices. It answers only while every notice reaches it (`trusted`):
 * once the listening connection is lost it forgets all and answers nothing
 * until that connection is back.
 */
export class LiveMemory {
  private sessions = new Map<string, Kept<SessionRow>>();
  private counts = new Map<number, Kept<UnseenCounts>>();
  private trusted = false;
  /** Counts the notices, so a read that began before one does not undo it. */
  private seq = 0;
  private endedAt = 0;
  private readonly now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.now = now;
  }

  /** Notices reach the process from now on. */
  trust(): void {
    this.trusted = true;
  }

  /** Notices may have been missed: nothing kept may be answered. */
  forget(): void {
    this.trusted = false;
    this.sessions.clear();
    this.counts.clear();
  }

  session(tokenHash: string): SessionRow | undefined {
    return this.fresh(this.sessions, tokenHash);
  }

  countsOf(player: number): UnseenCounts | undefined {
    return this.fresh(this.counts, player);
  }

  /** Where the notices stand: given back to `remember` with what a read begun now found. */
  mark(): number {
    return this.seq;
  }

  /** What a read of the database found, kept for the next polls unless a notice came meanwhile. */
  remember(mark: number, session: SessionRow, counts: UnseenCounts): void {
    if (!this.trusted || this.endedAt > mark) return;
    const at = this.now();
    this.sessions.set(session.token_hash, { value: session, at, seq: mark });
    const kept = this.counts.get(session.user_id);
    if (!kept || kept.seq <= mark) this.counts.set(session.user_id, { value: counts, at, seq: mark });
  }

  /**
   * Each notice carries a player's whole counts and keeps them fresh anew: one
   * read beside a write still committing, or one missed, is set right by the
   * next notice or forgotten within REMEMBERED_MS.
   */
  apply(notice: Notice): void {
    this.seq++;
    if (notice.kind === 'ended') {
      this.endedAt = this.seq;
      this.sessions.delete(notice.tokenHash);
    }
    if (notice.kind === 'counts' && this.trusted) {
      this.counts.set(notice.player, { value: notice.counts, at: this.now(), seq: this.seq });
    }
  }

  /** Drops what is past its time, for players who stopped polling. */
  sweep(): void {
    const oldest = this.now() - REMEMBERED_MS;
    for (const map of [this.sessions, this.counts] as Map<unknown, Kept<unknown>>[]) {
      for (const [key, kept] of map) if (kept.at < oldest) map.delete(key);
    }
  }

  private fresh<K, T>(map: Map<K, Kept<T>>, key: K): T | undefined {
    if (!this.trusted) return undefined;
    const kept = map.get(key);
    if (!kept) return undefined;
    if (this.now() - kept.at > REMEMBERED_MS) {
      map.delete(key);
      return undefined;
    }
    return kept.value;
  }
}
