/*
 * Carries out a moderator's tasks from the command line, writing through the `print` callback and
 * answering an exit code: 0 when done, 1 when the report or player is missing or cannot be
 * changed, 2 with the usage for malformed arguments. Listing and suspending go their own way; the
 * other tasks share one path that parses the id, loads the report and insists it is still open.
 * Each of them then closes the report and records the action under one time, after any change to
 * the content.
 */
import { toServerTimestamp } from '@aq/protocol';
import { printable } from '../adminText.ts';
import type { Executor } from '../db/executor.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { removePicture } from '../media/pictures.ts';
import { type ContentKind, contentOf, releaseContent, removeContent } from './reportedContent.ts';
import { closeReportsOf, findReport, openReports, type ReportRow, recordAction } from './reportsRepository.ts';
import { suspendPlayer } from './suspensions.ts';

export const MODERATION_USAGE = [
  'npm run admin -- reports                 lists the open reports, oldest first',
  'npm run admin -- remove <id>             deletes the content of report <id>',
  'npm run admin -- dismiss <id>            closes report <id>, the content stays',
  'npm run admin -- release <id>            shows a text the word filter hid to everyone again',
  'npm run admin -- suspend <player> [days] ends his sessions and refuses his login (without days: until lifted)',
];

export const MODERATION_TASKS = ['reports', 'remove', 'dismiss', 'release', 'suspend'] as const;

/**
 * What the tasks need from outside. `now` is a function, so a caller can supply its own clock.
 */
interface Env {
  db: Executor;
  media: MediaStore;
  now: () => number;
}

/**
 * The cast checks nothing at run time: a stored kind must be one of `ContentKind`, or the switches
 * over it match no case.
 */
const kindOf = (r: ReportRow) => r.kind as ContentKind;

/**
 * Reads the content afresh, so a moderator sees its present text or that it is gone. A null
 * reporter means the word filter made the report. Names, notes and texts come from players and go
 * through `printable`, which keeps control characters from acting on the terminal.
 */
async function describeReport(env: Env, r: ReportRow): Promise<string[]> {
  const content = await contentOf(env.db, kindOf(r), r.content_id);
  const by = r.reporter === null ? 'the word filter' : printable(r.reporter);
  const note = r.note ? `: ${printable(r.note)}` : '';
  return [
    `#${r.id} ${toServerTimestamp(r.created_at)} ${r.kind} ${r.content_id} by ${printable(r.author ?? '(gone)')}`,
    `    reported by ${by} for ${r.reason}${note}`,
    `    ${content ? printable(content.text) : '(the content is gone)'}`,
  ];
}

const usage = (print: (line: string) => void) => {
  for (const line of MODERATION_USAGE) print(line);
  return 2;
};

/**
 * Fifteen digits stay below 2^53, about 9.007 × 10^15, so `Number` turns each accepted id into
 * exactly that integer.
 */
const isId = (text: string | undefined): text is string => text !== undefined && /^\d{1,15}$/.test(text);

/** Runs one moderation task and answers the exit code; every change is recorded with its time. */
export async function moderationCommand(
  env: Env,
  task: string,
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  if (task === 'reports') {
    if (args.length > 0) return usage(print);
    const reports = await openReports(env.db);
    if (reports.length === 0) print('No reports are open.');
    for (const r of reports) for (const line of await describeReport(env, r)) print(line);
    return 0;
  }
  if (task === 'suspend') return suspend(env, args, print);

  const [idText, ...extra] = args;
  if (!isId(idText) || extra.length > 0) return usage(print);
  const report = await findReport(env.db, Number(idText));
  if (!report) {
    print(`There is no report #${idText}.`);
    return 1;
  }
  // A closed report keeps its first outcome: dismissing one twice gives 0, then 1, with a single
  // recorded action.
  if (report.status !== 'open') {
    print(`Report #${report.id} is ${report.status} already; nothing changed.`);
    return 1;
  }
  const now = env.now();
  const kind = kindOf(report);
  if (task === 'remove') {
    // The content goes before the report is closed, so if this throws, the report stays open and
    // the task can be run again.
    const removed = await removeContent(env.db, kind, report.content_id);
    // Only a profile or an idea can answer a picture. Its file goes after the database change, so
    // a profile no longer names the file by the time it is deleted.
    if (removed.picture) await removePicture(env.media, removed.picture.area, removed.picture.path);
    await closeReportsOf(env.db, report, 'removed', now);
    await recordAction(env.db, { action: 'remove', reportId: report.id, userId: report.author_id, detail: kind, now });
    print(
      removed.done
        ? `Removed the ${report.kind} of report #${report.id}.`
        : `The ${report.kind} was gone already; report #${report.id} is closed.`,
    );
    return 0;
  }
  if (task === 'release') {
    // False means there was nothing to release, as for a profile or content that is gone; the
    // report is closed and the action recorded all the same.
    const released = await releaseContent(env.db, kind, report.content_id);
    await closeReportsOf(env.db, report, 'released', now);
    await recordAction(env.db, { action: 'release', reportId: report.id, userId: report.author_id, detail: kind, now });
    print(
      released
        ? `Released the ${report.kind} of report #${report.id}.`
        : `Report #${report.id} is closed; there was no hidden text.`,
    );
    return 0;
  }
  if (task === 'dismiss') {
    await closeReportsOf(env.db, report, 'dismissed', now);
    await recordAction(env.db, { action: 'dismiss', reportId: report.id, userId: report.author_id, detail: kind, now });
    print(`Dismissed report #${report.id}.`);
    return 0;
  }
  // Reached by an unknown task even when its id names an open report; nothing has been changed by
  // then.
  return usage(print);
}

async function suspend(env: Env, args: readonly string[], print: (line: string) => void): Promise<number> {
  const [who, daysText, ...extra] = args;
  // Days run from 1 to 99999 without a leading zero, so '0' and '07' get the usage. Leaving them
  // out is allowed and means no end.
  if (!who || extra.length > 0 || (daysText !== undefined && !/^[1-9]\d{0,4}$/.test(daysText))) return usage(print);
  const player = await findPlayerByName(env.db, who);
  if (!player) {
    print(`There is no player ${printable(who)}.`);
    return 1;
  }
  const now = env.now();
  const days = daysText === undefined ? undefined : Number(daysText);
  const until = await suspendPlayer(env.db, player.id, days, now);
  // Without an end time from `suspendPlayer` no action is recorded.
  if (until === undefined) return 1;
  const detail = days === undefined ? 'until lifted' : `${days} days`;
  await recordAction(env.db, { action: 'suspend', reportId: null, userId: player.id, detail, now });
  const end = days === undefined ? 'until lifted' : `until ${toServerTimestamp(until)}`;
  print(`Suspended ${printable(player.name)} (#${player.id}) ${end}; his sessions are ended.`);
  return 0;
}

/** A player by his name, whatever its case, or by his id when no name matches. */
async function findPlayerByName(db: Executor, who: string) {
  const byName = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('name_lower', '=', who.trim().toLowerCase())
    .executeTakeFirst();
  // A name wins over an id: '123' finds the player called 123 before the one with id 123. Text
  // that is no id stops here, so `Number` below cannot give NaN.
  if (byName || !isId(who)) return byName;
  return db.selectFrom('users').select(['id', 'name']).where('id', '=', Number(who)).executeTakeFirst();
}
