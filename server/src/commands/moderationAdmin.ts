/*
 * Carries out the moderator's tasks: listing open reports, settling one report by its number, and
 * suspending a player or lifting his suspension. Report tasks look up the report, insist that it
 * is still open, change the content where the task asks for it, close the reports and then record
 * the action. Suspend and lift name a player instead; when no account matches, they fall back to
 * the author details kept with reported content. Exit codes are 0 for done, 1 when nothing could
 * be acted on and 2 for wrong usage.
 */
import { toServerTimestamp } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { removePicture } from '../media/pictures.ts';
import type { EmailHasher } from '../moderation/emailBans.ts';
import { banEmail, liftEmailBan } from '../moderation/emailBansRepository.ts';
import { contentOf, releaseContent, removeContent } from '../moderation/reportedContentRepository.ts';
import {
  closeReportsOf,
  findReport,
  keptAuthor,
  openReports,
  type ReportRow,
  recordAction,
} from '../moderation/reportsRepository.ts';
import { liftSuspension, suspendPlayer, suspensionEnd } from '../moderation/suspensions.ts';
import { findPlayer } from '../moderation/suspensionsRepository.ts';
import { printable } from './adminText.ts';

export const MODERATION_USAGE = [
  'npm run admin -- reports                 lists the open reports, oldest first',
  'npm run admin -- remove <id>             deletes the content of report <id>',
  'npm run admin -- dismiss <id>            closes report <id>, the content stays',
  'npm run admin -- release <id>            shows a text the word filter hid to everyone again',
  'npm run admin -- suspend <player> [days] ends his sessions and refuses his login (without days: until lifted)',
  'npm run admin -- lift <player>           ends his suspension',
];

export const MODERATION_TASKS = ['reports', 'remove', 'dismiss', 'release', 'suspend', 'lift'] as const;

interface Env {
  db: Executor;
  media: MediaStore;
  now: () => number;
  emailHash: EmailHasher;
}

/** A report as the moderator reads it: the copy taken when it was filed, and what became of the content since. */
async function describeReport(env: Env, r: ReportRow): Promise<string[]> {
  // Looks up the content as it is now; when there is none, the text line below ends with the note
  // that it is gone.
  const content = await contentOf(env.db, r.kind, r.content_id);
  // The word filter is tested before the null reporter, so its reports are not shown as coming
  // from a deleted account.
  const by =
    r.reason === 'words'
      ? 'the word filter'
      : r.reporter === null
        ? 'a player who has deleted his account'
        : printable(r.reporter);
  const note = r.note ? `: ${printable(r.note)}` : '';
  const author =
    r.author === null
      ? `${printable(r.author_name || '(unknown)')} (#${r.author_id}, account deleted)`
      : printable(r.author);
  const written = r.content_at === null ? '' : `(written ${toServerTimestamp(r.content_at)}) `;
  // An empty copy counts as no copy, hence || and not ??: the current text stands in, and if that
  // is gone too, the line says nothing was copied.
  const text = r.copy_text || content?.text;
  return [
    `#${r.id} ${toServerTimestamp(r.created_at)} ${r.kind} ${r.content_id} by ${author}`,
    `    reported by ${by} for ${r.reason}${note}`,
    `    ${written}${text === undefined ? '(nothing was copied)' : printable(text)}${content ? '' : ' [gone since; this is the copy]'}`,
    ...(r.copy_picture ? [`    picture ${printable(r.copy_picture)}`] : []),
  ];
}

/**
 * Answers 2 so that callers can print the usage and end with its exit code in one return.
 */
const usage = (print: (line: string) => void) => {
  for (const line of MODERATION_USAGE) print(line);
  return 2;
};

/**
 * At most fifteen digits, which Number holds exactly (the limit is 2^53, sixteen digits).
 */
const isId = (text: string | undefined): text is string => text !== undefined && /^\d{1,15}$/.test(text);

/** Who a command names: his name's lower-case form, and his id when it is one. */
const named = (who: string) => [who.trim().toLowerCase(), isId(who) ? Number(who) : undefined] as const;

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
  // Branches off before the id check below, since these two tasks take a player's name or id and
  // not a report number.
  if (task === 'suspend' || task === 'lift') return suspendOrLift(env, task, args, print);

  const [idText, ...extra] = args;
  if (!isId(idText) || extra.length > 0) return usage(print);
  const report = await findReport(env.db, Number(idText));
  if (!report) {
    print(`There is no report #${idText}.`);
    return 1;
  }
  // A settled report stops here, so repeating a command neither touches the content again nor adds
  // a second record.
  if (report.status !== 'open') {
    print(`Report #${report.id} is ${report.status} already; nothing changed.`);
    return 1;
  }
  // Read once, so that closing the reports and the recorded action carry the same time.
  const now = env.now();
  const kind = report.kind;
  if (task === 'remove') {
    const removed = await removeContent(env.db, kind, report.content_id);
    // The picture is deleted after the content that names it, so a failure in between leaves an
    // unused file and not content pointing to a missing picture.
    if (removed.picture) await removePicture(env.media, removed.picture.area, removed.picture.path);
    // Runs even when the content was gone already (done is false); otherwise the report would stay
    // open with nothing left to remove.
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
    // A false answer means no hidden text was found; the report is closed and the action recorded
    // all the same.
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
  // The task is a plain string here, so a name that matches no branch ends in the usage with
  // nothing changed.
  return usage(print);
}

async function suspendOrLift(
  env: Env,
  task: 'suspend' | 'lift',
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const [who, daysText, ...extra] = args;
  // Days run from 1 to 99999 without a leading zero: "30" passes, "0", "07" and "100000" do not.
  // Lift accepts no days at all.
  const daysOk = daysText === undefined || (task === 'suspend' && /^[1-9]\d{0,4}$/.test(daysText));
  if (!who || extra.length > 0 || !daysOk) return usage(print);
  const now = env.now();
  const days = daysText === undefined ? undefined : Number(daysText);
  const until = suspensionEnd(days, now);
  // The lookup gets both forms of the argument: " Anna " gives 'anna' and no id, while "42" gives
  // the name '42' and the id 42, as a name may consist of digits.
  const player = await findPlayer(env.db, ...named(who));
  // The end date is passed on, since a ban on a deleted player's address is worked out from it.
  if (!player) return deletedPlayer(env, task, who, until, days, print);
  if (task === 'lift') {
    await liftSuspension(env.db, player.id, env.emailHash);
    await recordAction(env.db, { action: 'lift', reportId: null, userId: player.id, detail: '', now });
    print(`Lifted the suspension of ${printable(player.name)} (#${player.id}); he may log in again.`);
    return 0;
  }
  // A false answer ends the command before anything is recorded.
  if (!(await suspendPlayer(env.db, player.id, until, env.emailHash))) return 1;
  const detail = days === undefined ? 'until lifted' : `${days} days`;
  await recordAction(env.db, { action: 'suspend', reportId: null, userId: player.id, detail, now });
  const end = days === undefined ? 'until lifted' : `until ${toServerTimestamp(until)}`;
  print(`Suspended ${printable(player.name)} (#${player.id}) ${end}; his sessions are ended.`);
  return 0;
}

/**
 * A reported player who deleted his account is known only by the copies of
 * his reported content: its keyed address hash keeps him from registering
 * again, for as long as the suspension runs and the copies are kept.
 */
async function deletedPlayer(
  env: Env,
  task: 'suspend' | 'lift',
  who: string,
  until: number,
  days: number | undefined,
  print: (line: string) => void,
): Promise<number> {
  const kept = await keptAuthor(env.db, ...named(who));
  // Without a kept address hash there is nothing to ban or lift, so an author known by name alone
  // is treated as unknown.
  if (!kept?.author_email_hash) {
    print(`There is no player ${printable(who)}.`);
    return 1;
  }
  const name = `${printable(kept.author_name)} (#${kept.author_id}, account deleted)`;
  const now = env.now();
  // Copies without a purge date use the end of the suspension in its place.
  const purgeAt = kept.purge_at ?? until;
  if (task === 'lift') {
    await liftEmailBan(env.db, kept.author_email_hash);
    print(`Lifted the suspension of ${name}; his address may register again.`);
  } else {
    // The earlier date wins: with 30 days asked for and the copies due for purging in 10, the ban
    // ends after 10, and the printed date says so.
    const end = Math.min(until, purgeAt);
    await banEmail(env.db, kept.author_email_hash, end);
    print(`Suspended ${name} until ${toServerTimestamp(end)}; his address may not register again until then.`);
  }
  // No account is left to refer to, so userId is null below and the old number goes into the text,
  // as in "30 days, deleted player #7". The record gets the purge date too.
  const detail = `${days === undefined ? '' : `${days} days, `}deleted player #${kept.author_id}`;
  await recordAction(env.db, { action: task, reportId: null, userId: null, detail, now, purgeAt });
  return 0;
}
