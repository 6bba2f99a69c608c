import type { ReportKind } from '@aq/protocol';
import { type Expression, type SqlBool, sql } from 'kysely';

/**
 * The viewer has not reported this content: a condition for `where`. Once he
 * reports something he no longer sees it, while others do until a moderator acts.
 */
export function notReportedBy(viewer: Expression<unknown>, kind: ReportKind, content: Expression<unknown>) {
  return sql<SqlBool>`not exists (select 1 from content_reports cr where cr.reporter_id = ${viewer} and cr.kind = ${sql.lit(kind)} and cr.content_id = ${content})`;
}
