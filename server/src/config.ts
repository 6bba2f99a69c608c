import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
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
  UPLOAD_TIMEOUT: seconds(120),
  KEEP_ALIVE_TIMEOUT: seconds(15),
  STATEMENT_TIMEOUT: seconds(5),
  MEDIA_STORE: z.enum(['files', 'database']).optional(),
  EMAIL_HASH_KEY: z.string().default(''),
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
}

/** How long a client may take, in milliseconds; a slow one is cut off so that it cannot hold a socket. */
export interface Timeouts {
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the headers of an ordinary request to the end of its body. */
  requestMs: number;
  /** For a whole picture upload, headers included. */
  uploadMs: number;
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
  // Node refuses more time for the headers than for the whole request; an upload is the longest request.
  if (e.HEADERS_TIMEOUT > e.REQUEST_TIMEOUT || e.REQUEST_TIMEOUT > e.UPLOAD_TIMEOUT) {
    throw new Error('Invalid settings: expected HEADERS_TIMEOUT <= REQUEST_TIMEOUT <= UPLOAD_TIMEOUT');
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
      uploadMs: e.UPLOAD_TIMEOUT * 1000,
      keepAliveMs: e.KEEP_ALIVE_TIMEOUT * 1000,
    },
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
  return warnings;
}
