import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type EndpointName, encodePairs, formContentType, type WireParams, wireRequest } from '@aq/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { RESET_PATH } from '../src/accounts/resetRoutes.ts';
import { buildApp } from '../src/app.ts';
import { type Clock, manualClock } from '../src/clock.ts';
import { readSettings, type Settings } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { type Database, type Dialect, openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations/index.ts';
import type { Mail, Mailer } from '../src/mail.ts';
import { emailHasher } from '../src/moderation/emailBans.ts';
import { ownDatabase, type PostgresRun, postgresRun } from './postgresDatabases.ts';

/** The dialects this run covers: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Runs a suite once per dialect of this run; `.concurrent` runs the tests of
 * each side by side; `.sideBySide` runs the dialects side by side, each one's
 * tests in turn, for a long file whose tests share one world per dialect.
 */
export const describeEachDialect = Object.assign(eachDialect(describe), {
  concurrent: eachDialect(describe.concurrent),
  sideBySide: eachDialect((name, body) =>
    describe(name, { concurrent: true }, () => {
      describe.sequential('', body);
    }),
  ),
});

function eachDialect(describeOne: (name: string, body: () => void) => void) {
  return (name: string, suite: (dialect: Dialect) => void): void => {
    for (const dialect of dialects) describeOne(`${name} [${dialect}]`, () => suite(dialect));
  };
}

export interface TestWorld {
  app: FastifyInstance;
  ctx: AppContext;
  clock: ReturnType<typeof manualClock>;
  mails: Mail[];
  /** Log lines as written, when the world was made with a LOG_LEVEL other than silent. */
  logs: string[];
  settings: Settings;
  close(): Promise<void>;
}

/** 2026-06-15 12:00 server time: a fixed start for every world. */
export const T0 = Date.UTC(2026, 5, 15, 11, 0, 0);

let counter = 0;

let run: PostgresRun | undefined;
/** This run's databases: the global set-up's, with its template, or this file's own when it ran without one. */
function thisRun(): PostgresRun {
  run ??= inject('postgresRun') ?? postgresRun(process.env.TEST_DATABASE_URL ?? '');
  return run;
}

/** An empty database of its own on the TEST_DATABASE_URL server, dropped by `drop`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const { url, drop } = await ownDatabase(thisRun());
  return { url, drop };
}

export interface WorldOptions {
  env?: Record<string, string>;
  start?: number;
  seed?: (db: Database, clock: Clock) => Promise<void>;
  /** Brings the fresh database to the current schema; a test of one step lays down the data it meets first. */
  migrate?: (db: Database) => Promise<void>;
}

/**
 * A fresh, migrated database and app: a temporary SQLite file, or a
 * PostgreSQL database of its own that is dropped afterwards, each copied
 * from the run's migrated template.
 */
export async function createWorld(dialect: Dialect, opts: WorldOptions = {}): Promise<TestWorld> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-test-'));
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMITS: '0', ...opts.env });
  let database: Database;
  let dropDatabase: (() => Promise<void>) | undefined;
  let migrated = false;
  if (dialect === 'postgres') {
    // A test of one migration step needs the database as it stood before it.
    const own = await ownDatabase(thisRun(), { migrated: !opts.migrate });
    database = openDatabase({ databaseUrl: own.url, dataDir });
    dropDatabase = own.drop;
    migrated = own.migrated;
  } else {
    const template = opts.migrate ? undefined : inject('sqliteTemplate');
    if (template) fs.copyFileSync(template, path.join(dataDir, 'app.sqlite'));
    database = openDatabase({ databaseUrl: '', dataDir });
    migrated = template !== undefined;
  }
  if (!migrated) await (opts.migrate ?? migrate)(database);
  const clock = manualClock(opts.start ?? T0);
  if (opts.seed) await opts.seed(database, clock);
  const mails: Mail[] = [];
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  const logs: string[] = [];
  const logStream = { write: (line: string) => void logs.push(line) };
  const { app, ctx } = await buildApp({ settings, database, clock, mailer, logStream });
  await app.ready();
  return {
    app,
    ctx,
    clock,
    mails,
    logs,
    settings,
    async close() {
      await app.close();
      await database.close();
      await dropDatabase?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The suite's world, made before its first test and closed after its last
 * (after the suite's own afterAll hooks). Its fields are there from the
 * suite's first beforeAll on, so read them in hooks and tests, not while
 * the suite is being declared.
 */
export function useWorld(dialect: Dialect, opts: WorldOptions = {}): TestWorld {
  let world: TestWorld | undefined;
  beforeAll(async () => {
    world = await createWorld(dialect, opts);
  });
  afterAll(() => world?.close());
  const made = (): TestWorld => {
    if (!world) throw new Error('the world is made in beforeAll: read it in a hook or a test');
    return world;
  };
  return {
    get app() {
      return made().app;
    },
    get ctx() {
      return made().ctx;
    },
    get clock() {
      return made().clock;
    },
    get mails() {
      return made().mails;
    },
    get logs() {
      return made().logs;
    },
    get settings() {
      return made().settings;
    },
    close: () => made().close(),
  };
}

export interface Player {
  id: number;
  name: string;
  password: string;
  cookie: string;
}

/** Sends one endpoint the way the app does: its method, its parameters in order, the forgery header. */
export async function call<E extends EndpointName>(
  app: FastifyInstance,
  name: E,
  params: WireParams<E> = {},
  who?: Player | string | null,
  extraHeaders: Record<string, string> = {},
  /** The caller's address, for the per-address limits. */
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  const { method, path: target, body } = wireRequest(name, params);
  const cookie = typeof who === 'string' ? who : who?.cookie;
  const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest', ...extraHeaders };
  if (cookie) headers.cookie = cookie;
  const url = `/api/${target}`;
  if (body === undefined) return app.inject({ method, url, headers, remoteAddress });
  headers['content-type'] = formContentType;
  return app.inject({ method, url, headers, payload: body, remoteAddress });
}

/** The session cookie a response set, as a Cookie header value. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const set = res.cookies.find((c) => c.name === 'sid');
  if (!set) throw new Error(`no session cookie in ${res.statusCode} ${res.body}`);
  return `sid=${set.value}`;
}

/** Registers a player through the real endpoint and returns him logged in. */
export async function registerPlayer(
  app: FastifyInstance,
  name = `player${counter++}`,
  password = 'secret123',
): Promise<Player> {
  const res = await call(app, 'register.php', {
    username: name,
    password1: password,
    password2: password,
    email: `${name}@example.test`,
  });
  if (res.body !== 'USER_ANGELEGT') throw new Error(`registration of ${name} failed: ${res.body}`);
  const cookie = sessionCookie(res);
  const info = await call(app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, cookie);
  const id = Number((JSON.parse(info.body) as { id: string }).id);
  return { id, name, password, cookie };
}

/**
 * Asks for a password reset link as the app does and answers the token of the
 * mail it sends; the mail goes out after the answer, so this waits for it.
 */
export async function mailedResetToken(w: TestWorld, email: string): Promise<string> {
  const mailsBefore = w.mails.length;
  await call(w.app, 'resend_password.php', { email });
  await w.ctx.afterAnswer.settled();
  const token =
    w.mails.length > mailsBefore && /reset-password\?token=([A-Za-z0-9_-]+)/.exec(w.mails.at(-1)?.text ?? '')?.[1];
  if (!token) throw new Error(`no reset link mailed to ${email}`);
  return token;
}

/** Submits the password reset page's form as a browser does: a form body, no forgery header. */
export function submitResetForm(app: FastifyInstance, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: RESET_PATH,
    headers: { 'content-type': formContentType },
    payload: encodePairs(Object.entries(fields)),
  });
}

/** Row counts of every table, to show that a refused request changed nothing. */
export async function tableCounts(ctx: AppContext): Promise<Record<string, number>> {
  const tables = [
    'users',
    'sessions',
    'password_resets',
    'quests',
    'quest_details',
    'quest_logs',
    'quest_log_steps',
    'approaches',
    'feed_entries',
    'likes',
    'comments',
    'friend_requests',
    'conversations',
    'conversation_members',
    'messages',
    'quotes',
    'quest_ideas',
  ] as const;
  // One statement: the hostile tables take these counts around every one of thousands of requests.
  const row: Record<string, unknown> = await ctx.db
    .selectNoFrom(tables.map((t) => sql<number>`(select count(*) from ${sql.table(t)})`.as(t)))
    .executeTakeFirstOrThrow();
  return Object.fromEntries(tables.map((t) => [t, Number(row[t])]));
}

/** A small real JPEG as the app uploads it: a data URL of a 300×200 picture. */
export async function photoDataUrl(): Promise<string> {
  const jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** What the operator's moderation commands are given, on the world's database, media and clock. */
export const moderationEnv = (w: TestWorld) => ({
  db: w.ctx.db,
  media: w.ctx.media,
  now: () => w.clock.now(),
  emailHash: emailHasher(w.settings),
});
