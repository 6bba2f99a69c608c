import type { Transaction } from 'kysely';
import { type Executor, inTransaction } from '../db/executor.ts';
import type { ContentKind, DB } from '../db/schema.ts';
import { reportWords } from './reportsRepository.ts';

/**
 * Stores a text with its filter mark (`write` answers the new row's id, or undefined when nothing was stored); a
 * caught one is reported for a moderator in the same transaction, so no
 * marked text waits where no moderator looks.
 */
export function storeCaught<Id extends number | undefined>(
  db: Executor,
  kind: ContentKind,
  authorId: number,
  hiddenWords: 0 | 1,
  now: number,
  write: (trx: Transaction<DB>) => Promise<Id>,
): Promise<Id> {
  return inTransaction(db, async (trx) => {
    const id = await write(trx);
    if (hiddenWords === 1 && id !== undefined) await reportWords(trx, kind, id, authorId, now);
    return id;
  });
}
