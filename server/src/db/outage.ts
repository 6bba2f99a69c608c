/**
 * Why a statement could not run, when the cause is the database's state and
 * not the statement: `unreachable` when there is no working connection to it
 * (refused, cut, timed out, shutting down or starting up), `busy` when every
 * connection stayed taken for the whole wait. Either way the caller may try
 * again shortly; anything else is a fault of ours.
 */
export type DatabaseTrouble = 'unreachable' | 'busy';

// Node's socket and name lookup errors on the way to the database (its
// AggregateError for a host of several addresses carries the first one's code).
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
]);

// SQLSTATE class 08 is the connection's own trouble; 57P01 to 57P03 a server
// that shuts down, crashed or still starts; 53300 one that takes no more connections.
const serverStates = new Set(['57P01', '57P02', '57P03', '53300']);

// pg says these in words only.
const cutConnection = [
  'Connection terminated',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'timeout expired',
];
const poolWaitTimeout = 'timeout exceeded when trying to connect';

export function databaseTrouble(err: unknown): DatabaseTrouble | undefined {
  if (!(err instanceof Error)) return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (socketCodes.has(code) || serverStates.has(code) || /^08[0-9A-Z]{3}$/.test(code))) {
    return 'unreachable';
  }
  if (err.message === poolWaitTimeout) return 'busy';
  return cutConnection.some((m) => err.message.startsWith(m)) ? 'unreachable' : undefined;
}

/** A statement that could not run for the database's state; the caller may try again shortly. */
export class DatabaseUnavailable extends Error {
  readonly trouble: DatabaseTrouble;
  constructor(trouble: DatabaseTrouble, cause: unknown) {
    super(trouble === 'busy' ? 'the database is busy' : 'the database is not reachable', { cause });
    this.trouble = trouble;
  }
}

export interface OutageLog {
  warn(message: string): void;
}

/**
 * Tells the log once when the database stops answering and once when it
 * answers again, however many requests fail in between. Only unreachability
 * counts: a pool that stays busy is load, and would flap with every answer.
 * A statement speaks only for the state it began in: one answered just before
 * a cut may arrive after it, and one refused in the outage may arrive after
 * the return, and neither says the state changed again.
 */
export class OutageWatch {
  private down = false;
  private state = 0;

  private log: OutageLog;

  constructor(log: OutageLog = { warn() {} }) {
    this.log = log;
  }

  logTo(log: OutageLog): void {
    this.log = log;
  }

  /** Marks a statement's start, to hand to `failed` or `answered` with its outcome. */
  begin(): number {
    return this.state;
  }

  /** Notes a failed connection or statement; answers what to throw: DatabaseUnavailable when the database's state is the cause. */
  failed(err: unknown, began = this.state): unknown {
    const trouble = databaseTrouble(err);
    if (!trouble) return err;
    if (trouble === 'unreachable' && !this.down && began === this.state) {
      this.down = true;
      this.state++;
      this.log.warn(`the database is not reachable (${reason(err)}); requests get 503 until it answers again`);
    }
    return new DatabaseUnavailable(trouble, err);
  }

  /** Notes a statement that the database answered. */
  answered(began = this.state): void {
    if (!this.down || began !== this.state) return;
    this.down = false;
    this.state++;
    this.log.warn('the database answers again');
  }
}

/** The error's own words, without its stack. */
export function reason(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as { code?: unknown }).code;
  return err.message || (typeof code === 'string' ? code : err.name);
}
