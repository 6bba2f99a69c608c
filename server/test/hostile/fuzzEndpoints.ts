import { type EndpointName, endpoints, type RequestParams } from '@aq/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Dialect } from '../../src/db/database.ts';
import { call } from '../harness.ts';
import { requestNames, requestOf } from './requests.ts';
import { type HostileWorld, hostileWorld, marks, sendRaw } from './world.ts';

const RUNS = 30;

// Texts that have broken servers before: numbers in every form, ids out of
// range, SQL and markup, LIKE wildcards, control and lone surrogate characters.
const tricky = [
  ...['', ' ', '0', '-1', '1', '007', '1.5', '-0', '+1', '1e3', '0x1f', 'NaN', 'Infinity', '-Infinity', 'null', 'true'],
  ...['2147483647', '2147483648', '9007199254740993', '9'.repeat(15), '9'.repeat(16), '9'.repeat(400)],
  ...["' OR '1'='1", '1; DROP TABLE users; --', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>'],
  ...['%', '_', '\\', '%_\\', '\u0000', '\uD800', '\u202E', 'a\r\nb', '../../app.sqlite', '[]', '{}'],
  ...['checked', 'higher', 'lower', 'no', 'numberclose', '2026-06-15 12:00:00', '2026-02-30 25:61:61'],
  ...['data:image/png;base64,', 'data:image/jpeg;base64,/9j/AAAA', 'iVBORw0KGgo='],
];
const huge = ['x'.repeat(100_000), 'ü'.repeat(20_000), '𝄞'.repeat(5_000), `${'9'.repeat(5_000)}.5`];

/** Any value a parameter may carry, with the world's own ids and names among them so that some requests hit. */
function anyValue(w: HostileWorld): fc.Arbitrary<string> {
  const known = [
    ...Object.values(w.ids).map(String),
    ...[w.owner, w.friend, w.stranger].map((p) => String(p.id)),
    marks.name,
    marks.email,
    w.picture,
  ];
  return fc.oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.integer().map(String),
    fc.double().map(String),
    { weight: 3, arbitrary: fc.constantFrom(...tricky) },
    { weight: 3, arbitrary: fc.constantFrom(...known) },
    { weight: 1, arbitrary: fc.constantFrom(...huge) },
  );
}

/** Each parameter missing, once, or repeated; now and then a stray key as well. */
function pairsFor(name: EndpointName, value: fc.Arbitrary<string>) {
  const keys = endpoints[name].params as readonly string[];
  const one = fc.option(
    fc.oneof({ weight: 4, arbitrary: value.map((v) => [v]) }, fc.array(value, { minLength: 2, maxLength: 3 })),
    { nil: undefined, freq: 5 },
  );
  const stray = fc.option(
    fc.tuple(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', ''), value),
  );
  return fc.tuple(fc.tuple(...keys.map(() => one)), stray).map(([values, extra]) => {
    const pairs = keys.flatMap((k, i) => (values[i] ?? []).map((v) => [k, v] as const));
    return extra ? [...pairs, extra] : pairs;
  });
}

const NUL = '\u0000';

// Cases the fuzz found: PostgreSQL failed the whole request on a NUL character, SQLite stored it.
const found: [EndpointName, (w: HostileWorld) => RequestParams<EndpointName>][] = [
  ['saveApproach.php', () => ({ close: 'numberclose', name: `Mia${NUL}`, quest_id: 'no' })],
  ['login.php', () => ({ username: `${marks.name}${NUL}`, password: 'a guess at it' })],
  ['addComment.php', (w) => ({ id: w.ids.entry, text: `Nice${NUL}` })],
  ['addMessage.php', (w) => ({ id: w.ids.conversation, text: `Hi${NUL}` })],
  ['setSingleQuestRating.php', (w) => ({ id: w.ids.questLog, rate_note: NUL })],
  ['submitCreateQuest.php', () => ({ createQuestTitle: `Idea${NUL}` })],
  ['getAllUser.php', () => ({ filter: NUL })],
  ['getFriendList.php', () => ({ key: NUL })],
];

/** The suite of one database; each database has a file of its own, so the two run on separate workers. */
export function fuzzEndpoints(dialect: Dialect): void {
  let w: HostileWorld;
  beforeAll(async () => {
    w = await hostileWorld(dialect);
  });
  afterAll(() => w.close());

  it.each(found)('%s refuses a NUL character alike on both databases, changing nothing', async (name, params) => {
    const before = await w.snapshot();
    const res = await call(w.app, name, params(w), w.owner);
    expect(res.statusCode, res.body).toBe(400);
    expect(await w.snapshot()).toEqual(before);
  });

  it.each(requestNames)('%s answers no 5xx, and a refusal changes nothing', async (name) => {
    const { ownSession } = requestOf(name);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('owner', 'friend', 'stranger', 'nobody'),
        pairsFor(name, anyValue(w)),
        async (who, pairs) => {
          // Logging in, registering and logging out end the session they came with.
          let cookie: string | undefined;
          if (who !== 'nobody') cookie = ownSession ? await w.freshSession(w[who]) : w[who].cookie;
          const before = await w.snapshot();
          const res = await sendRaw(w.app, name, pairs, {
            'x-requested-with': 'XMLHttpRequest',
            ...(cookie ? { cookie } : {}),
          });
          expect(res.statusCode, res.body).toBeLessThan(500);
          if (res.statusCode >= 400) expect(await w.snapshot()).toEqual(before);
        },
      ),
      { numRuns: RUNS },
    );
  });
}
