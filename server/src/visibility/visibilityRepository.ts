import type { ReportKind } from '@aq/protocol';
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Executor } from '../db/executor.ts';

// What hides a player or a content from a viewer, as conditions every read that
// shows them joins.

// A block hides two players from each other, whoever of them asked for it.
// Every area that shows or reaches another player joins this one rule; each
// side is a lookup by the table's key or by its reverse index, never a scan.

/**
 * Whether either player blocked the other: a condition for `where`. Pass
 * columns as sql.ref('u.id') and values as sql.val(id).
 */
export function blockedEitherWay(a: Expression<unknown>, b: Expression<unknown>): Expression<SqlBool> {
  return sql<SqlBool>`(exists (select 1 from player_blocks pb where pb.blocker_id = ${a} and pb.blocked_id = ${b}) or exists (select 1 from player_blocks pb where pb.blocker_id = ${b} and pb.blocked_id = ${a}))`;
}

/** Neither of the two blocked the other. */
export const notBlocked = (a: Expression<unknown>, b: Expression<unknown>): Expression<SqlBool> =>
  sql<SqlBool>`not ${blockedEitherWay(a, b)}`;

/**
 * The viewer has not reported this content: a condition for `where`. Once he
 * reports something he no longer sees it, while others do until a moderator acts.
 */
export function notReportedBy(viewer: Expression<unknown>, kind: ReportKind, content: Expression<unknown>) {
  return sql<SqlBool>`not exists (select 1 from content_reports cr where cr.reporter_id = ${viewer} and cr.kind = ${sql.lit(kind)} and cr.content_id = ${content})`;
}

/** A player as answers name him when the viewer may see him: undefined for an unknown or blocked one. */
export function findVisiblePlayer(db: Executor, viewer: number, id: number) {
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.name', 'u.path'])
    .where('u.id', '=', id)
    .where(notBlocked(sql.val(viewer), sql.ref('u.id')))
    .executeTakeFirst();
}
