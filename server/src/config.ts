import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { SqliteSync } from './db/database.ts';
import type { StatementLimits } from './db/postgres.ts';
import type { MediaStoreKind } from './media/mediaStore.ts';

const flag = (fallback: '0' | '1') =>
  z
    .enum(['0', '1', 'false', 'true', 'off', 'on'])
    .default(fallback)
    .transform((v) => v === '1' || v === 'true' || v === 'on');

const seconds = (fallback: number) => z.coerce.number().int().min(1).max(3600).default(fallback);

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z.string().default(''),
  PUBLIC_URL: z
    .string()
    .regex(/^$|^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/, 'expected http(s)://host[/path]')
    .default(''),
  SUPPORT_ADDRESS: z.string().default('support@approach-quest.example'),
  SMTP_URL: z.string().default(''),
  MAIL_FROM: z.string().default('Approach Quest <no-reply@approach-quest.example>'),
  ALLOWED_ORIGINS: z.string().default(''),
  // Its host goes into the app's Content-Security-Policy, so only what a host name holds may stand there.
  MAP_TILE_URL: z
    .string()
    .regex(/^(https?:\/\/[\w.{}-]+(:\d+)?)?\//i, 'expected http(s)://host/... or /...')
    .default('https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  TRUST_PROXY: z.string().default(''),
  WORKERS: z.coerce.number().int().min(1).max(64).default(1),
  CLIENT_DIR: z.string().default(''),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  RATE_LIMITS: flag('1'),
  HEADERS_TIMEOUT: seconds(10),
  REQUEST_TIMEOUT: seconds(15),
  UPLOAD_GRACE: seconds(10),
  UPLOAD_MIN_RATE: z.coerce.number().int().min(1).default(1024),
  KEEP_ALIVE_TIMEOUT: seconds(15),
  STATEMENT_TIMEOUT: seconds(5),
  MEDIA_STORE: z.enum(['files', 'database']).optional(),
  EMAIL_HASH_KEY: z.string().default(''),
  SQLITE_SYNC: z.enum(['full', 'normal']).default('full'),
  // Long enough that it cannot be guessed; journeys make a new one for each run.
  TEST_CLOCK_KEY: z
    .string()
    .regex(/^\S{32,}$/, 'expected at least 32 characters, no blanks')
    .optional(),
});

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** '' selects the SQLite file in dataDir. */
  databaseUrl: string;
  publicUrl: string;
  supportAddress: string;
  smtpUrl: string;
  mailFrom: string;
  allowedOrigins: string[];
  mapTileUrl: string;
  /** false, true (every proxy), proxy addresses, or a test of how many hops to trust. */
  trustProxy: string | boolean | ((address: string, hop: number) => boolean);
  workers: number;
  clientDir: string;
  logLevel: z.infer<typeof schema>['LOG_LEVEL'];
  rateLimits: boolean;
  /** Where pictures are kept: in the database by default on PostgreSQL, which every server reaches. */
  mediaStore: MediaStoreKind;
  timeouts: Timeouts;
  /** PostgreSQL's limits while serving; migrations and the operator's commands run without them. */
  statementLimits: StatementLimits;
  /** The key of the hashes of suspended players' addresses; '' keeps a generated one in dataDir. */
  emailHashKey: string;
  sqliteSync: SqliteSync;
  /** The key that lets days pass for a player on a server started for tests; '' (the default) leaves that out. */
  testClockKey: string;
}

/** How long a client may take, in milliseconds; a slow one is cut off so that it cannot hold a socket. */
export interface Timeouts {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the headers of an ordinary request to the end of its body. */
  requestMs: number;
  /** A picture upload's first stretch, before it must keep `uploadMinBytesPerS`. */
  uploadGraceMs: number;
  /** The slowest a picture upload may arrive on average after its grace, in bytes per second. */
  uploadMinBytesPerS: number;
  /** An idle connection between two requests. */
  keepAliveMs: number;
}

// fileURLToPath, not URL.pathname: the latter keeps %20 for a space in the path.
const here = path.dirname(fileURLToPath(import.meta.url));

/** Fastify reads a bare string as proxy addresses, so "false" or "1" must not reach it as text. */
function trustProxy(value: string): Settings['trustProxy'] {
  const v = value.trim();
  if (v === '' || /^(0|false|off)$/i.test(v)) return false;
  if (/^(true|on)$/i.test(v)) return true;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    return (_address, hop) => hop < hops;
  }
  return v;
}

/** Reads every setting from the environment; a bad value stops the start with its name. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // An empty value counts as unset ("PORT=" would otherwise read as port 0, a random one).
  const given = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v.trim() !== ''));
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings: ${issues}`);
  }
  const e = parsed.data;
  // The body's time starts after the headers'; less for the whole request than for its headers makes no sense.
  if (e.HEADERS_TIMEOUT > e.REQUEST_TIMEOUT) {
    throw new Error('Invalid settings: expected HEADERS_TIMEOUT <= REQUEST_TIMEOUT');
  }
  const publicUrl = (e.PUBLIC_URL || `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    publicUrl,
    supportAddress: e.SUPPORT_ADDRESS,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    // An Origin header never ends in "/", so a configured "https://localhost/" would never match.
    allowedOrigins: e.ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    mapTileUrl: e.MAP_TILE_URL,
    trustProxy: trustProxy(e.TRUST_PROXY),
    workers: e.WORKERS,
    clientDir: e.CLIENT_DIR ? path.resolve(e.CLIENT_DIR) : path.resolve(here, '../../client/dist'),
    logLevel: e.LOG_LEVEL,
    rateLimits: e.RATE_LIMITS,
    mediaStore: e.MEDIA_STORE ?? (e.DATABASE_URL ? 'database' : 'files'),
    emailHashKey: e.EMAIL_HASH_KEY,
    timeouts: {
      headersMs: e.HEADERS_TIMEOUT * 1000,
      requestMs: e.REQUEST_TIMEOUT * 1000,
      uploadGraceMs: e.UPLOAD_GRACE * 1000,
      uploadMinBytesPerS: e.UPLOAD_MIN_RATE,
      keepAliveMs: e.KEEP_ALIVE_TIMEOUT * 1000,
    },
    sqliteSync: e.SQLITE_SYNC,
    testClockKey: e.TEST_CLOCK_KEY ?? '',
    // A feed page of a big world takes tens of milliseconds; the default leaves it a hundred times that.
    // A connection is given up one second after its statement would have been cancelled.
    statementLimits: { statementMs: e.STATEMENT_TIMEOUT * 1000, silenceMs: (e.STATEMENT_TIMEOUT + 1) * 1000 },
  };
}

/** Settings that run, but not the way a public server should; the start says so once, in plain words. */
export function settingsWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (!settings.smtpUrl) {
    warnings.push(`SMTP_URL is not set: password reset mails are not sent but written to ${settings.dataDir}/outbox/.`);
  }
  if (!settings.publicUrl.startsWith('https://')) {
    warnings.push(
      `PUBLIC_URL (${settings.publicUrl}) is not https: passwords and session cookies cross the network readable by anyone on the way.`,
    );
  }
  if (settings.testClockKey) {
    warnings.push(
      "TEST_CLOCK_KEY is set: whoever holds it can move any player's days. It is for servers started for tests.",
    );
  }
  return warnings;
}

/**
 * The served app reaches its server at the origin it was loaded from, so
 * http://localhost:8080 and http://127.0.0.1:8080 both work; only the path of
 * PUBLIC_URL (a server behind a proxy under /aq) is kept.
 */
export function servedBaseAddress(publicUrl: string): string {
  return `${new URL(publicUrl).pathname.replace(/\/+$/, '')}/api/`;
}

/** Where a player opens the app, for the start line: PUBLIC_URL, and the listening address itself when that works too. */
export function appAddresses(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  const main = `${settings.publicUrl}/`;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const direct = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/`;
  return direct === main || new URL(settings.publicUrl).pathname !== '/' ? main : `${main} (or ${direct})`;
}
