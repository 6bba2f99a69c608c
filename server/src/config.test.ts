/*
 * Checks how an environment object becomes the server's settings and what is then derived from
 * them. Each case hands `readSettings` a literal object instead of the process environment, so
 * what is set on the machine running the tests cannot sway a result. The later groups take the
 * resulting settings, or just an address, and compare the start warnings, the API base path and
 * the start line. Nothing is listened on and no state is shared, so the cases can run in any
 * order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appAddresses, readSettings, servedBaseAddress, settingsWarnings } from './config.ts';

describe('readSettings', () => {
  it('runs locally with nothing set', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: '',
      publicUrl: 'http://localhost:8080',
      allowedOrigins: [],
      trustProxy: false,
      workers: 1,
      rateLimits: true,
    });
    // Two levels up from the folder of this test, which is also the folder of config.ts; moving
    // either one changes what the default has to be.
    expect(s.clientDir).toBe(path.resolve(import.meta.dirname, '../../client/dist'));
  });

  it('takes an empty setting as unset', () => {
    // The blank in WORKERS matters: coerced to a number it would be 0, below the minimum of 1, and
    // the start would be refused instead of taking the default.
    expect(readSettings({ PORT: '', WORKERS: ' ', DATA_DIR: '' })).toMatchObject({
      port: 8080,
      workers: 1,
      dataDir: path.resolve('data'),
    });
  });

  // Each row pairs an environment with the part of the settings it must produce. STATEMENT_TIMEOUT
  // '1', for example, gives a statementMs of 1000 and a silenceMs of (1 + 1) * 1000 = 2000.
  it.each([
    [{ PORT: '9000' }, { publicUrl: 'http://localhost:9000' }],
    [{ PUBLIC_URL: 'https://game.example.test/' }, { publicUrl: 'https://game.example.test' }],
    [{ PUBLIC_URL: 'https://example.test/game/' }, { publicUrl: 'https://example.test/game' }],
    [
      { ALLOWED_ORIGINS: ' capacitor://localhost , https://localhost/ ,' },
      { allowedOrigins: ['capacitor://localhost', 'https://localhost'] },
    ],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    [{ RATE_LIMITS: 'off' }, { rateLimits: false }],
    [{}, { mediaStore: 'files' }],
    [{ DATABASE_URL: 'postgres://aq@db/aq' }, { mediaStore: 'database' }],
    [{ DATABASE_URL: 'postgres://aq@db/aq', MEDIA_STORE: 'files' }, { mediaStore: 'files' }],
    [{ MEDIA_STORE: 'database' }, { mediaStore: 'database' }],
    [
      {},
      {
        timeouts: {
          headersMs: 10_000,
          requestMs: 15_000,
          uploadGraceMs: 10_000,
          uploadMinBytesPerS: 1024,
          keepAliveMs: 15_000,
        },
        sqliteSync: 'full',
      },
    ],
    [
      {
        HEADERS_TIMEOUT: '1',
        REQUEST_TIMEOUT: '2',
        UPLOAD_GRACE: '3',
        UPLOAD_MIN_RATE: '100',
        KEEP_ALIVE_TIMEOUT: '4',
        SQLITE_SYNC: 'normal',
      },
      {
        timeouts: { headersMs: 1000, requestMs: 2000, uploadGraceMs: 3000, uploadMinBytesPerS: 100, keepAliveMs: 4000 },
        sqliteSync: 'normal',
      },
    ],
    [{}, { statementLimits: { statementMs: 5000, silenceMs: 6000 } }],
    [{ STATEMENT_TIMEOUT: '1' }, { statementLimits: { statementMs: 1000, silenceMs: 2000 } }],
  ])('reads %o', (env, expected) => {
    // Only the keys a row names are compared, but an array must match in full, so the trailing
    // comma in ALLOWED_ORIGINS may not leave an empty third origin.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('reads a number of proxies as the hops to trust', () => {
    const trust = readSettings({ TRUST_PROXY: '2' }).trustProxy;
    // Narrows the union for the compiler, and fails with a clear message if '2' came back as plain
    // text.
    if (typeof trust !== 'function') throw new Error('expected a hop test');
    // With two hops the test is `hop < 2`: hops 0 and 1 are trusted, hop 2 is not, whatever the
    // address.
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  // HEADERS_TIMEOUT '20' is valid by itself; it is refused because it exceeds the default
  // REQUEST_TIMEOUT of 15.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PUBLIC_URL: 'localhost:8080' }, 'PUBLIC_URL'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ RATE_LIMITS: 'maybe' }, 'RATE_LIMITS'],
    [{ MEDIA_STORE: 's3' }, 'MEDIA_STORE'],
    [{ KEEP_ALIVE_TIMEOUT: '0' }, 'KEEP_ALIVE_TIMEOUT'],
    [{ STATEMENT_TIMEOUT: '0.5' }, 'STATEMENT_TIMEOUT'],
    [{ HEADERS_TIMEOUT: '20' }, 'expected HEADERS_TIMEOUT <= REQUEST_TIMEOUT'],
    [{ UPLOAD_MIN_RATE: '0' }, 'UPLOAD_MIN_RATE'],
    [{ SQLITE_SYNC: 'off' }, 'SQLITE_SYNC'],
  ])('refuses %o, naming the setting', (env, name) => {
    // The name must follow the prefix directly, so it has to be the first problem reported.
    expect(() => readSettings(env)).toThrow(new RegExp(`Invalid settings: ${name}`));
  });
});

describe('settingsWarnings', () => {
  it.each([
    [{}, ['SMTP_URL is not set', 'PUBLIC_URL (http://localhost:8080) is not https']],
    [{ SMTP_URL: 'smtp://mail.example:587' }, ['PUBLIC_URL (http://localhost:8080) is not https']],
    [{ PUBLIC_URL: 'https://aq.example' }, ['SMTP_URL is not set']],
    [{ SMTP_URL: 'smtp://mail.example:587', PUBLIC_URL: 'https://aq.example/game' }, []],
  ])('for %j name %j', (env, starts) => {
    const warnings = settingsWarnings(readSettings(env));
    // Each warning is cut to the length of its expected start. A surplus warning has no start and
    // stays whole, so the lists differ in length and the case fails.
    expect(warnings.map((w, i) => w.slice(0, starts[i]?.length))).toEqual(starts);
  });
});

describe('the served app reaches its server', () => {
  it.each([
    ['at the origin it was loaded from', 'http://localhost:8080', '/api/'],
    ['under the path of a proxied address', 'https://game.example.org/aq', '/aq/api/'],
  ])('%s', (_what, publicUrl, base) => {
    // A bare origin has the path "/", which is stripped to nothing before "/api/" is added; "/aq"
    // is kept.
    expect(servedBaseAddress(publicUrl)).toBe(base);
  });
});

describe('the start line', () => {
  it.each([
    [
      'names both addresses of a local start',
      'http://localhost:8080',
      '127.0.0.1',
      'http://localhost:8080/ (or http://127.0.0.1:8080/)',
    ],
    [
      'names the public address alone when it is the listening one',
      'http://127.0.0.1:8080',
      '127.0.0.1',
      'http://127.0.0.1:8080/',
    ],
    [
      'shows every interface as the loopback one',
      'http://localhost:8080',
      '0.0.0.0',
      'http://localhost:8080/ (or http://127.0.0.1:8080/)',
    ],
    ['names a proxied address alone', 'https://game.example.org/aq', '127.0.0.1', 'https://game.example.org/aq/'],
  ])('%s', (_what, publicUrl, host, line) => {
    // The direct address is added only if it differs from the public one and the public one has no
    // path.
    expect(appAddresses({ publicUrl, host, port: 8080 })).toBe(line);
  });
});
