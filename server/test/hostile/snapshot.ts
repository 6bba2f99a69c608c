/*
 * Captures what the database and the media directory hold at one moment, as plain data that can be
 * compared with a later capture. Pending work is waited for first, then the table counts and the
 * owner's rows are read together, and the media files are counted last. The counts show rows added
 * or removed for anyone; the full rows also show a changed value of the owner's. Lists are sorted
 * by key, since SQL promises no order without it and a mere reshuffle would look like a change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mediaDir } from '../../src/media/mediaStore.ts';
import { type TestWorld, tableCounts } from '../harness.ts';

export interface Snapshot {
  counts: Record<string, number>;
  owner: Record<string, unknown>;
  mediaFiles: number;
}

/** Row counts of every table, the owner's rows, and the media files, once the requests' later work is done. */
export async function takeSnapshot(w: TestWorld, ownerId: number): Promise<Snapshot> {
  // Both waits must come before the first read: work still pending would otherwise land in a later
  // snapshot and be blamed on the wrong request.
  await w.ctx.afterAnswer.settled();
  await w.ctx.positions.flush();
  const [counts, owner] = await Promise.all([tableCounts(w.ctx), ownerRows(w, ownerId)]);
  return { counts, owner, mediaFiles: countFiles(mediaDir(w.settings.dataDir)) };
}

function countFiles(dir: string): number {
  // readdirSync throws on a missing directory, so that case counts as 0 files.
  if (!fs.existsSync(dir)) return 0;
  // The recursive listing returns subdirectories as well: a/b/x.png yields three entries but
  // counts as 1.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

/** Everything of the owner's that someone else's request could touch. */
async function ownerRows(w: TestWorld, ownerId: number): Promise<Record<string, unknown>> {
  const db = w.ctx.db;
  // Throws when the owner's row is gone, so a snapshot cannot outlive his account.
  const user = await db.selectFrom('users').selectAll().where('id', '=', ownerId).executeTakeFirstOrThrow();
  // These three queries are never executed by themselves; they go as subqueries into the reads
  // below.
  const logs = db.selectFrom('quest_logs').select('id').where('user_id', '=', ownerId);
  const entries = db.selectFrom('feed_entries').select('id').where('user_id', '=', ownerId);
  // Chosen by membership, so the reads below also cover the other members' rows and messages in
  // the owner's conversations.
  const conversations = db.selectFrom('conversation_members').select('conversation_id').where('user_id', '=', ownerId);
  // Read side by side: on PostgreSQL each read waits a round trip, and the fuzz takes this around thousands of requests.
  const rows = await all({
    sessions: db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', ownerId)
      .orderBy('token_hash')
      .execute(),
    questLogs: db.selectFrom('quest_logs').selectAll().where('user_id', '=', ownerId).orderBy('id').execute(),
    questLogSteps: db
      .selectFrom('quest_log_steps')
      .selectAll()
      .where('quest_log_id', 'in', logs)
      .orderBy('quest_log_id')
      .orderBy('quest_details_id')
      .execute(),
    approaches: db.selectFrom('approaches').selectAll().where('user_id', '=', ownerId).orderBy('id').execute(),
    feedEntries: db.selectFrom('feed_entries').selectAll().where('user_id', '=', ownerId).orderBy('id').execute(),
    likes: db
      .selectFrom('likes')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', ownerId), eb('feed_entry_id', 'in', entries)]))
      .orderBy('feed_entry_id')
      .orderBy('user_id')
      .execute(),
    comments: db
      .selectFrom('comments')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', ownerId), eb('feed_entry_id', 'in', entries)]))
      .orderBy('id')
      .execute(),
    friendRequests: db
      .selectFrom('friend_requests')
      .selectAll()
      .where((eb) => eb.or([eb('from_id', '=', ownerId), eb('to_id', '=', ownerId)]))
      .orderBy('from_id')
      .orderBy('to_id')
      .execute(),
    conversationMembers: db
      .selectFrom('conversation_members')
      .selectAll()
      .where('conversation_id', 'in', conversations)
      .orderBy('conversation_id')
      .orderBy('user_id')
      .execute(),
    messages: db
      .selectFrom('messages')
      .selectAll()
      .where('conversation_id', 'in', conversations)
      .orderBy('id')
      .execute(),
    ideas: db.selectFrom('quest_ideas').selectAll().where('user_id', '=', ownerId).orderBy('id').execute(),
  });
  // An empty path means no picture and counts as fine; pictureOnDisk turns false when the row
  // names a file that is missing.
  return {
    user,
    pictureOnDisk: user.path === '' || fs.existsSync(path.join(w.settings.dataDir, user.path)),
    ...rows,
  };
}

/**
 * The reads are already running when they arrive here. Keys and values come in the same order, so
 * values[0] belongs to keys[0]; one failed read rejects the whole.
 */
async function all<T extends Record<string, Promise<unknown>>>(reads: T): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const keys = Object.keys(reads);
  const values = await Promise.all(Object.values(reads));
  return Object.fromEntries(keys.map((k, i) => [k, values[i]])) as { [K in keyof T]: Awaited<T[K]> };
}
