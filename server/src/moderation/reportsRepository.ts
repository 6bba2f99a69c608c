import type { Selectable } from 'kysely';
import type { Executor } from '../db/executor.ts';
import type { ContentKind, ContentReportsTable, ModerationAction, ReportStatus } from '../db/schema.ts';
import { contentOf } from './reportedContentRepository.ts';

// Reports of what players wrote or showed, by a player or by the word filter
// (reporter_id null), and the moderators' record of what they did about them.

export interface NewReport {
  kind: ContentKind;
  contentId: number;
  authorId: number;
  /** null: the word filter caught the text as it was written. */
  reporterId: number | null;
  reason: ContentReportsTable['reason'];
  note: string;
  now: number;
}

/**
 * Files a report with a copy of what it names as it stands now, its author's
 * name among it: the evidence must outlive an edit, a removal and the
 * author's own deletion of his account.
 */
export async function addReport(db: Executor, r: NewReport): Promise<number> {
  const content = await contentOf(db, r.kind, r.contentId);
  const author = await db.selectFrom('users').select('name').where('id', '=', r.authorId).executeTakeFirst();
  const row = await db
    .insertInto('content_reports')
    .values({
      author_name: author?.name ?? '',
      copy_text: content?.text ?? '',
      copy_picture: content?.picture ?? '',
      content_at: content?.at ?? null,
      kind: r.kind,
      content_id: r.contentId,
      author_id: r.authorId,
      reporter_id: r.reporterId,
      reason: r.reason,
      note: r.note,
      created_at: r.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The filter caught a text as it was stored: it waits for a moderator like a player's report. */
export function reportWords(db: Executor, kind: ContentKind, contentId: number, authorId: number, now: number) {
  return addReport(db, { kind, contentId, authorId, reporterId: null, reason: 'words', note: '', now });
}

/** A report as the moderator reads it, with its author's and reporter's names as they are now (null: gone). */
export type ReportRow = Pick<
  Selectable<ContentReportsTable>,
  | 'id'
  | 'kind'
  | 'content_id'
  | 'author_id'
  | 'author_name'
  | 'copy_text'
  | 'copy_picture'
  | 'content_at'
  | 'author_email_hash'
  | 'reason'
  | 'note'
  | 'status'
  | 'created_at'
> & { author: string | null; reporter: string | null };

function reportRows(db: Executor) {
  return db
    .selectFrom('content_reports as r')
    .leftJoin('users as a', 'a.id', 'r.author_id')
    .leftJoin('users as p', 'p.id', 'r.reporter_id')
    .select([
      'r.id',
      'r.kind',
      'r.content_id',
      'r.author_id',
      'a.name as author',
      'r.author_name',
      'r.copy_text',
      'r.copy_picture',
      'r.content_at',
      'r.author_email_hash',
      'p.name as reporter',
      'r.reason',
      'r.note',
      'r.status',
      'r.created_at',
    ]);
}

/** Open reports, oldest first. */
export function openReports(db: Executor): Promise<ReportRow[]> {
  return reportRows(db).where('r.status', '=', 'open').orderBy('r.created_at').orderBy('r.id').execute();
}

export function findReport(db: Executor, id: number): Promise<ReportRow | undefined> {
  return reportRows(db).where('r.id', '=', id).executeTakeFirst();
}

/**
 * Closes every open report of one content with the outcome, so that a text
 * removed once does not wait in the list under its other reports. Answers how many closed.
 */
export async function closeReportsOf(
  db: Executor,
  content: { kind: ContentKind; content_id: number },
  status: ReportStatus,
  now: number,
): Promise<number> {
  const r = await db
    .updateTable('content_reports')
    .set({ status, closed_at: now })
    .where('kind', '=', content.kind)
    .where('content_id', '=', content.content_id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Closes one open report; false when it was closed already. */
export async function closeReport(db: Executor, id: number, status: ReportStatus, now: number): Promise<boolean> {
  const r = await db
    .updateTable('content_reports')
    .set({ status, closed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Records a moderator's action; one about a deleted player is purged with the copies that name him (purgeAt). */
export async function recordAction(
  db: Executor,
  a: {
    action: ModerationAction;
    reportId: number | null;
    userId: number | null;
    detail: string;
    now: number;
    purgeAt?: number;
  },
): Promise<void> {
  await db
    .insertInto('moderation_actions')
    .values({
      action: a.action,
      report_id: a.reportId,
      user_id: a.userId,
      detail: a.detail,
      created_at: a.now,
      ...(a.purgeAt === undefined ? {} : { purge_at: a.purgeAt }),
    })
    .execute();
}

/**
 * The latest copy kept of a deleted player's reported content, by the name
 * it was filed under (its lower-case form) or by his id: with his address's
 * keyed hash and when the copy goes.
 */
export function keptAuthor(db: Executor, nameKey: string, id: number | undefined) {
  return db
    .selectFrom('content_reports')
    .select(['author_id', 'author_name', 'author_email_hash', 'purge_at'])
    .where('author_email_hash', 'is not', null)
    .where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['author_name']), '=', nameKey),
        ...(id === undefined ? [] : [eb('author_id', '=', id)]),
      ]),
    )
    .orderBy('purge_at', 'desc')
    .executeTakeFirst();
}

/** How many reports the player filed since the time: a player who files one after another is held back. */
export async function reportsFiledSince(db: Executor, reporterId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('content_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reporter_id', '=', reporterId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function hasReported(db: Executor, reporterId: number, kind: ContentKind, contentId: number) {
  const row = await db
    .selectFrom('content_reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('kind', '=', kind)
    .where('content_id', '=', contentId)
    .executeTakeFirst();
  return row !== undefined;
}
