/*
 * Builds test cases from the shared rule tables and sends each value through a real endpoint. A
 * sender per rule turns the bare value into a request that is otherwise valid, using the records
 * that beforeAll prepares once per dialect. The answer is then reduced to the refusal text or the
 * status, which is compared with what the shared check says about the same value. Wrongly shaped
 * parameters have fixed refusal texts instead.
 */
import {
  type EndpointName,
  emailProblem,
  type NumberRule,
  numberProblem,
  numberRules,
  type RequestParams,
  type TextRuleName,
  textProblem,
  textRules,
} from '@aq/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed/index.ts';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from './harness.ts';

// Each limit of the shared table, sent at its bounds through the app's own
// check and through the server: both must agree, in the same words.

interface Fixture {
  /**
   * The player who sends the requests that leave his account alone.
   */
  me: Player;
  /**
   * This and the other ids are kept as text, the form in which they are sent.
   */
  entry: string;
  conversation: string;
  questLog: string;
  /** Another player, whose profile can be reported. */
  other: string;
  /** A new player, for the account fields whose change would spoil the next case. */
  fresh(): Promise<Player>;
}

/**
 * Endpoint, parameters and sender; null sends the request without a player, as the login does.
 */
type Request = [EndpointName, RequestParams<EndpointName>, Player | null];
type Sender = (f: Fixture, value: string) => Promise<Request>;

/**
 * The change is spread last, so it replaces one default while the rest stays valid; the current
 * password goes along because the endpoint checks it.
 */
const settings = (p: Player, change: { user?: string; email?: string; password?: string }) =>
  ({ old_password: p.password, user: p.name, email: `${p.name}@example.test`, ...change }) as const;

/** Every text rule, with how the app sends a value under it. */
const senders: Record<TextRuleName, Sender> = {
  // The rule's value becomes the new name, while old_password still comes from the registration.
  user: async (f, user) => {
    const p = await f.fresh();
    return ['setSettings.php', settings(p, { user }), p];
  },
  password: async (f, password) => {
    const p = await f.fresh();
    return ['setSettings.php', settings(p, { password }), p];
  },
  email: async (f, email) => {
    const p = await f.fresh();
    return ['setSettings.php', settings(p, { email }), p];
  },
  // A failed login still answers 200, with NOT_FOUND as its text, so an unknown name of allowed
  // length passes as accepted.
  loginName: async (_f, username) => ['login.php', { username, password: 'secret123' }, null],
  loginPassword: async (f, password) => ['login.php', { username: f.me.name, password }, null],
  approachName: async (f, name) => ['saveApproach.php', { close: 'none', name, quest_id: 'no' }, f.me],
  approachNote: async (f, note) => ['saveApproach.php', { close: 'none', note, quest_id: 'no' }, f.me],
  comment: async (f, text) => ['addComment.php', { id: f.entry, text }, f.me],
  message: async (f, text) => ['addMessage.php', { id: f.conversation, text }, f.me],
  // The fixed rating of 3 leaves the note as the value under test.
  rateNote: async (f, rate_note) => ['setSingleQuestRating.php', { id: f.questLog, rate_fun: 3, rate_note }, f.me],
  questTitle: async (f, createQuestTitle) => ['submitCreateQuest.php', { createQuestTitle }, f.me],
  questDescription: async (f, createQuestDescription) => [
    'submitCreateQuest.php',
    { createQuestTitle: 'Smile', createQuestDescription },
    f.me,
  ],
  searchKey: async (f, key) => ['getFriendList.php', { key }, f.me],
  // A reason that needs no word, so the note's length is all that is checked.
  reportNote: async (f, note) => ['reportContent.php', { kind: 'profile', id: f.other, reason: 'spam', note }, f.me],
};

/**
 * Keyed by the table itself, so a new number rule without a sender fails the type check.
 */
const numberSenders: Record<keyof typeof numberRules, Sender> = {
  questLevel: async (f, createQuestLevel) => [
    'submitCreateQuest.php',
    { createQuestTitle: 'Smile', createQuestLevel },
    f.me,
  ],
  questSteps: async (f, createQuestApproaches) => [
    'submitCreateQuest.php',
    { createQuestTitle: 'Smile', createQuestApproaches },
    f.me,
  ],
};

/**
 * n characters as a player counts them, each taking two UTF-16 units where
 * the field allows it: the counts of the app and the server must not part.
 * No character repeats in a row, so no password reads as a common one.
 */
function charsOf(rule: TextRuleName, n: number, seed: number): string {
  // The domain part takes 13 characters: n = 20 gives seven times "a" before it, while n = 5 keeps
  // just the last five, ".test".
  if (rule === 'email') return `${'a'.repeat(Math.max(0, n - 13))}@example.test`.slice(-n);
  // Picks from 64 neighbouring code points beyond the 16-bit range, so 10 characters have a length
  // of 20 in JavaScript. The seed shifts the start: with seed 1, the character at i = 63 wraps
  // round to the first code point.
  return Array.from({ length: n }, (_, i) => String.fromCodePoint(0x1f600 + ((i + seed) % 64))).join('');
}

const textCases = (Object.keys(textRules) as TextRuleName[]).flatMap((name) => {
  const { min, max } = textRules[name];
  // A rule from 3 to 20 gives 20, 21, 3 and 2. With a minimum of 0 nothing can be too short, so
  // only the upper pair remains.
  const lengths = [max, max + 1, ...(min > 0 ? [min, min - 1] : [])];
  return lengths.map((n) => [name, n] as const);
});

const numberCases = (Object.keys(numberRules) as (keyof typeof numberRules)[]).flatMap((name) => {
  const rule: NumberRule = numberRules[name];
  // A rule from 1 to 5 gives "1", "5", "6", an empty value and a word that is no number.
  return [String(rule.min), String(rule.max), String(rule.max + 1), '', 'two'].map((v) => [name, v] as const);
});

describeEachDialect('the input rules, as the app and the server check them', (dialect) => {
  // The seeded catalogue provides the quest that beforeAll picks from the plans.
  const world = useWorld(dialect, { seed: (db, clock) => seed(db.db, clock) });
  let fixture: Fixture;
  // Counts up with each text case, so that successive values start at different characters.
  let variant = 0;

  /** The id of the first record a list answer holds. */
  const firstId = async (name: EndpointName, params: RequestParams<EndpointName>, who: Player) =>
    String((JSON.parse((await call(world.app, name, params, who)).body) as { id: unknown }[])[0]?.id);

  // The order matters: the approach must be saved before its entry can be read, and the quest
  // switched on before its log exists. An empty list would make firstId return the text
  // "undefined" instead of failing here.
  beforeAll(async () => {
    const me = await registerPlayer(world.app);
    const friend = await registerPlayer(world.app);
    // The two are not befriended here; the endpoint opens a conversation all the same and answers
    // with its bare number.
    const conversation = (await call(world.app, 'getConversation.php', { id: String(friend.id) }, me)).body.trim();
    await call(world.app, 'saveApproach.php', { close: 'none', name: 'Kim', quest_id: 'no' }, me);
    const entry = await firstId('getPersonalPost.php', { user_id: String(me.id) }, me);
    const quest = await firstId('getPlans.php', {}, me);
    await call(world.app, 'setPlan.php', { id: quest, activated: 1 }, me);
    const questLog = await firstId('getQuestLogs.php', {}, me);
    fixture = { me, entry, conversation, questLog, other: String(friend.id), fresh: () => registerPlayer(world.app) };
  });

  // Gives the error text for a 400 and the status number otherwise, so one comparison covers both
  // outcomes, and a 500 matches neither.
  async function answer(request: Request) {
    const [name, params, who] = request;
    const res = await call(world.app, name, params, who);
    return res.statusCode === 400 ? (JSON.parse(res.body) as { error: string }).error : res.statusCode;
  }

  describe('texts', () => {
    it.each(textCases)('%s of %i characters', async (name, n) => {
      const value = charsOf(name, n, variant++);
      // An address needs more than a length check, so it has a function of its own.
      const problem = name === 'email' ? emailProblem(value) : textProblem(textRules[name], value);
      // Ties the app's check to the table's bounds first; otherwise app and server could agree on
      // the same wrong limit.
      expect(problem === undefined).toBe(n >= textRules[name].min && n <= textRules[name].max);
      expect(await answer(await senders[name](fixture, value))).toBe(problem ?? 200);
    });
  });

  // The refusals are written out, so rewording one on the server fails here. "1e3" is a number to
  // JavaScript, yet it must not pass as an id.
  describe('values of the wrong shape', () => {
    it.each([
      ['saveApproach.php', { recorded_at: 'yesterday' }, 'recorded_at must be a time in milliseconds, or empty'],
      ['saveApproach.php', { client_id: '42' }, 'client_id must be a UUID, or empty'],
      ['saveApproach.php', { quest_id: 'some' }, 'quest_id must be "no" or the number of a quest'],
      ['saveApproach.php', { latitude: 'north' }, 'latitude must be a decimal number, or empty'],
      ['saveApproach.php', { close: 'far' }, 'close must be one of: , none, numberclose, facebookclose, taken'],
      ['getComments.php', { id: '1e3' }, 'id must be the number of an entry'],
    ] as const)('%s with %o is refused naming the parameter', async (name, bad, refusal) => {
      // The bad value overrides a valid approach, leaving it the one thing to refuse;
      // getComments.php needs nothing besides its id.
      const params = name === 'saveApproach.php' ? { close: 'none', name: 'Kim', quest_id: 'no', ...bad } : bad;
      expect(await answer([name, params, fixture.me] as Request)).toBe(refusal);
    });
  });

  describe('numbers', () => {
    it.each(numberCases)('%s of "%s"', async (name, value) => {
      // The shared check alone decides what to expect, also for the empty value and the word.
      const problem = numberProblem(numberRules[name], value);
      expect(await answer(await numberSenders[name](fixture, value))).toBe(problem ?? 200);
    });
  });
});
