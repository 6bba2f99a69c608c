/*
 * Starts a real server process and, for each pairing of a text field with a script, sends a text
 * of exactly the permitted length, reads it back, then sends one character more. The second
 * request must be refused and leave the stored text as it was. The cases share one player and one
 * set of records, so each reads back the record it has just written, and the readers depend on
 * where the newest one stands in a list.
 */
import { type EndpointName, type RequestParams, textRules } from '@aq/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect, freshPostgresDatabase } from './harness.ts';
import { httpCall, httpRegister, type ServerProcess, startServer } from './process.ts';

// Over a real socket: Node refuses a request head over 16 KiB with 431, which
// app.inject never meets, and 2 000 Chinese characters take 18 KB encoded.
const scripts = [
  ['Chinese', '汉'],
  ['Arabic', 'ع'],
  ['a 4-byte emoji', '😀'],
  // Three code points, and each counts.
  ['a ZWJ sequence', '👩‍💻'],
] as const;

/** Exactly n code points of the script's unit, padded with "x" where the unit does not divide n. */
function textOf(unit: string, n: number): string {
  // Spreading a string walks code points, not UTF-16 units, so the ZWJ sequence has size 3. For n
  // = 2000 that makes 666 repeats, 1998 code points, and two "x" to fill up.
  const size = [...unit].length;
  return unit.repeat(Math.floor(n / size)) + 'x'.repeat(n % size);
}

interface Fixture {
  conversation: string;
  entry: string;
  questLog: string;
}

type Json = Record<string, unknown>;

/** Each text field with its limit, how to send a text, and how to read the stored text back. */
const fields: {
  field: string;
  max: number;
  send: (f: Fixture, text: string) => [EndpointName, RequestParams<EndpointName>];
  /**
   * The third element picks the stored text out of the parsed answer, since some endpoints return
   * a list and one returns a single object.
   */
  read: (f: Fixture) => [EndpointName, RequestParams<EndpointName>, (answer: unknown) => unknown];
}[] = [
  {
    field: 'addMessage.php text',
    max: textRules.message.max,
    send: (f, text) => ['addMessage.php', { id: f.conversation, text }],
    // With a limit of 1, this relies on the endpoint returning the newest message.
    read: (f) => ['getMessages.php', { id: f.conversation, limit: 1 }, (a) => (a as Json[]).at(-1)?.text],
  },
  {
    field: 'addComment.php text',
    max: textRules.comment.max,
    send: (f, text) => ['addComment.php', { id: f.entry, text }],
    read: (f) => ['getComments.php', { id: f.entry }, (a) => (a as Json[]).at(-1)?.text],
  },
  {
    field: 'saveApproach.php note',
    max: textRules.approachNote.max,
    send: (_f, note) => ['saveApproach.php', { close: 'none', name: 'Kim', note, quest_id: 'no' }],
    // Each case saves another approach, so the first item of the first page has to be the latest
    // one.
    read: () => ['getHistory.php', { limit: 1, page: 1 }, (a) => (a as Json[])[0]?.note],
  },
  {
    field: 'setSingleQuestRating.php rate_note',
    max: textRules.rateNote.max,
    send: (f, rate_note) => ['setSingleQuestRating.php', { id: f.questLog, rate_fun: 3, rate_note }],
    read: (f) => ['getSingleQuestLog.php', { id: f.questLog }, (a) => (a as Json).rate_note],
  },
];

const cases = fields.flatMap((f) => scripts.map(([script, unit]) => [f.field, script, f, unit] as const));

describeEachDialect('long texts over HTTP', (dialect) => {
  let s: ServerProcess;
  let cookie: string;
  let fixture: Fixture;
  let drop: (() => Promise<void>) | undefined;

  // The default for who is evaluated at each call, so cookie must be set before the first call
  // that leaves it out. A failed setup step throws with its status and body.
  const ok = async (name: EndpointName, params: RequestParams<EndpointName>, who = cookie): Promise<string> => {
    const res = await httpCall(s.base, name, params, who);
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${name}: ${res.status} ${text}`);
    return text;
  };
  const json = async (name: EndpointName, params: RequestParams<EndpointName>, who = cookie): Promise<unknown> =>
    JSON.parse(await ok(name, params, who));

  beforeAll(async () => {
    let env: Record<string, string> = {};
    // Postgres gets a database of its own for the server process; the other dialect starts with no
    // extra environment, and drop stays undefined.
    if (dialect === 'postgres') {
      const own = await freshPostgresDatabase();
      drop = own.drop;
      env = { DATABASE_URL: own.url };
    }
    s = await startServer(env);
    cookie = await httpRegister(s.base, 'longtexts');
    const friend = await httpRegister(s.base, 'longfriend');
    const friendId = ((await json('getUserInformation.php', {}, friend)) as Json).id;
    const conversation = String(await json('getConversation.php', { id: String(friendId) }));
    await json('saveApproach.php', { close: 'none', name: 'Kim', quest_id: 'no' });
    const me = (await json('getUserInformation.php', {})) as Json;
    const entry = String(((await json('getPersonalPost.php', { user_id: String(me.id) })) as Json[])[0]?.id);
    const quest = String(((await json('getPlans.php', {})) as Json[])[0]?.id);
    await ok('setPlan.php', { id: quest, activated: 1 });
    const questLog = String(((await json('getQuestLogs.php', {})) as Json[])[0]?.id);
    fixture = { conversation, entry, questLog };
  }, 60_000);
  afterAll(async () => {
    s.child.kill('SIGTERM');
    // The server has to be gone before the drop, because Postgres refuses to drop a database that
    // still has open connections.
    await s.exited;
    await drop?.();
  });

  it.each(cases)('%s takes its whole length in %s, and refuses one more', async (_field, _script, f, unit) => {
    const longest = textOf(unit, f.max);
    const [name, params] = f.send(fixture, longest);
    const res = await httpCall(s.base, name, params, cookie);
    expect(res.status, await res.text()).toBe(200);
    const [readName, readParams, pick] = f.read(fixture);
    expect(pick(await json(readName, readParams))).toBe(longest);

    // Appending a single "x" exceeds the limit by one code point, whatever the script.
    const [overName, overParams] = f.send(fixture, `${longest}x`);
    const over = await httpCall(s.base, overName, overParams, cookie);
    // Both halves are needed: a server that cut the text to the limit would still read back as
    // longest, and one that saved before refusing would still answer 400.
    expect([over.status, pick(await json(readName, readParams))]).toEqual([400, longest]);
  });
});
