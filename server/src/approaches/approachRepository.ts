import type { Executor } from '../db/executor.ts';

export interface NewApproach {
  user_id: number;
  close: string;
  name: string;
  note: string;
  /** Set only when the approach counted for the player's open step. */
  quest_id: number | null;
  quest_details_id: number | null;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  day: number;
}

export async function insertApproach(db: Executor, a: NewApproach): Promise<number> {
  const row = await db.insertInto('approaches').values(a).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}
