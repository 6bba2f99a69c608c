/*
 * Checks the two halves of outage handling without a database: sorting errors into unreachable,
 * busy or neither, and logging only the changes between reachable and not. Errors are built by
 * hand with the codes and messages the classifier looks at. The watch tests collect the log in an
 * array and compare it whole at the end, so a surplus line fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { databaseTrouble, OutageWatch } from './outage.ts';

/**
 * The default message matches none of the known wordings, so a case that leaves it out is decided
 * by its code alone.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling a database outage from a fault', () => {
  // The wordings are matched by their start, so one entry covers both 'Connection terminated'
  // errors, while the pool's wait must match in full. The last case has a known wording but is a
  // plain string, and only Error objects are classified.
  it.each([
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 'unreachable'],
    ['a connection reset', coded('ECONNRESET', 'read ECONNRESET'), 'unreachable'],
    ['a connection the server cut', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['a connection that timed out', new Error('Connection terminated due to connection timeout'), 'unreachable'],
    ['a connection that timed out on its own', new Error('timeout expired'), 'unreachable'],
    ['a connection that went silent', new Error('Query read timeout'), 'unreachable'],
    [
      'a statement on a dead connection',
      new Error('Client has encountered a connection error and is not queryable'),
      'unreachable',
    ],
    ['an ended backend', coded('57P01', 'terminating connection due to administrator command'), 'unreachable'],
    ['a server that still starts', coded('57P03', 'the database system is starting up'), 'unreachable'],
    ['a broken connection', coded('08006'), 'unreachable'],
    ['a server out of connections', coded('53300', 'sorry, too many clients already'), 'unreachable'],
    ['a pool whose connections stay taken', new Error('timeout exceeded when trying to connect'), 'busy'],
    ['a duplicate key', coded('23505', 'duplicate key value violates unique constraint'), undefined],
    ['a statement over its time limit', coded('57014', 'canceling statement due to statement timeout'), undefined],
    ['a missing table', coded('42P01', 'relation "x" does not exist'), undefined],
    ['a busy SQLite file', coded('SQLITE_BUSY', 'database is locked'), undefined],
    ['any other error', new TypeError('x is undefined'), undefined],
    ['something thrown that is no error', 'Connection terminated', undefined],
  ])('%s', (_what, err, trouble) => {
    expect(databaseTrouble(err)).toBe(trouble);
  });
});

describe('the outage watch', () => {
  it('logs an outage once as it begins and once as it ends, and passes faults through untouched', () => {
    const lines: string[] = [];
    const watch = new OutageWatch({ warn: (m) => void lines.push(m) });
    const fault = coded('23505');
    // The very same object comes back, not a wrapped copy, so callers can still read its code.
    expect(watch.failed(fault)).toBe(fault);
    // Nothing was down, so this answer must log nothing.
    watch.answered();
    // Three failures give one log line, yet each caller still gets the error that names the
    // trouble.
    for (let i = 0; i < 3; i++)
      expect(watch.failed(coded('ECONNREFUSED', 'connect ECONNREFUSED'))).toMatchObject({ trouble: 'unreachable' });
    watch.answered();
    watch.answered();
    // Busy is reported to the caller but does not count as down, so neither this failure nor the
    // answer after it adds a line.
    expect(watch.failed(new Error('timeout exceeded when trying to connect'))).toMatchObject({ trouble: 'busy' });
    watch.answered();
    watch.failed(new Error('Connection terminated unexpectedly'));
    expect(lines).toEqual([
      'the database is not reachable (connect ECONNREFUSED); requests get 503 until it answers again',
      'the database answers again',
      'the database is not reachable (Connection terminated unexpectedly); requests get 503 until it answers again',
    ]);
  });

  it('does not let a statement that began in one state flip the next', () => {
    const lines: string[] = [];
    const watch = new OutageWatch({ warn: (m) => void lines.push(m) });
    // The watch numbers its states: this statement begins in state 0, and the failure below moves
    // the watch to state 1. Its late answer still carries 0 and is ignored.
    const beforeCut = watch.begin();
    watch.failed(coded('ECONNRESET', 'read ECONNRESET'));
    // Answered by the database just before the cut, heard just after it.
    watch.answered(beforeCut);
    // This one begins in state 1; the answer below ends the outage and moves to state 2, so the
    // refusal carrying 1 starts no new outage.
    const inOutage = watch.begin();
    watch.answered();
    // Refused while it was out, heard once it was back.
    watch.failed(coded('ECONNREFUSED'), inOutage);
    expect(lines).toEqual([
      'the database is not reachable (read ECONNRESET); requests get 503 until it answers again',
      'the database answers again',
    ]);
  });
});
