import type { Executor } from '../db/executor.ts';
import type { Serialised } from '../http/endpoint.ts';

/** What a member's poll answered, and what it was read at. */
export interface KeptAnswer<T> {
  /** The conversation's revision when the poll read its row, before its messages. */
  revision: number;
  hiddenUptoId: number;
  /** The newest message in the answer, 0 for none: the poll's seen mark follows it. */
  newestId: number;
  answer: Serialised<T>;
}

/**
 * Each process keeps the last answer of each member's open conversation. It is
 * given again only while the database names the same revision and hidden mark
 * for him, so a write on any process ends it at once. The revision is read
 * before the messages: an answer may be newer than its revision, never older.
 * Bounded by the characters held, the longest unused dropped first.
 */
export function answerKeeper<T>(maxChars: number) {
  const kept = new WeakMap<Executor, { answers: Map<string, KeptAnswer<T>>; chars: number }>();
  const keptOn = (db: Executor) => {
    let k = kept.get(db);
    if (!k) {
      k = { answers: new Map(), chars: 0 };
      kept.set(db, k);
    }
    return k;
  };
  return {
    /** The kept answer when it still holds at this revision and hidden mark. */
    get(db: Executor, key: string, revision: number, hiddenUptoId: number): KeptAnswer<T> | undefined {
      const { answers } = keptOn(db);
      const found = answers.get(key);
      if (found?.revision !== revision || found.hiddenUptoId !== hiddenUptoId) return undefined;
      // Map order is use order: the oldest is dropped first.
      answers.delete(key);
      answers.set(key, found);
      return found;
    },
    keep(db: Executor, key: string, answer: KeptAnswer<T>): void {
      const k = keptOn(db);
      const old = k.answers.get(key);
      if (old) k.chars -= old.answer.json.length;
      k.answers.delete(key);
      k.answers.set(key, answer);
      k.chars += answer.answer.json.length;
      for (const [oldKey, dropped] of k.answers) {
        if (k.chars <= maxChars) break;
        k.answers.delete(oldKey);
        k.chars -= dropped.answer.json.length;
      }
    },
  };
}
