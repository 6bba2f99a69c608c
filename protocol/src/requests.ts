// The parameters of every endpoint as one schema each: the names come from
// the table in endpoints.ts, in its order, and each gets the shape the server
// checks it against. The server validates by these schemas alone and a route
// reads only what its schema gives; the app types what it sends by them. This
// module holds zod, so only the server loads it ("@aq/protocol/requests"); the
// app takes its types alone.

import { z } from 'zod';
import { closeValues, type EndpointName, endpoints, type ParamsOf } from './endpoints.ts';
import { numberRules, textRules as rules } from './inputRules.ts';
import {
  anyText,
  blankOrWhole,
  decimal,
  id,
  optionalId,
  pictureShapes,
  score,
  unread,
  wholeNumber,
  writtenText,
} from './paramShapes.ts';
import { REPORT_KINDS, REPORT_REASONS } from './safety.ts';
import { fromServerTimestamp, serverDayOfDate } from './serverTime.ts';

// The server's own pages (not endpoints) check their parameters by the same shapes.
export * from './paramShapes.ts';

/** "0" (null: no time given) or a server time text, as an instant. */
const feedTime = anyText.pipe(
  z
    .string()
    .refine((v) => v === '0' || fromServerTimestamp(v) !== undefined, 'expected "0" or a time')
    .transform((v) => (v === '0' ? null : (fromServerTimestamp(v) ?? null))),
);

/** A random approach names its quest "no"; the app may also leave it empty. */
const questOrNone = anyText.pipe(
  z
    .string()
    .regex(/^(no|\d{0,15})$/, 'must be "no" or the number of a quest')
    .transform((v) => (v === '' || v === 'no' ? undefined : Number(v))),
);

/**
 * At most 50 history entries a page; a larger limit is served as 50, not
 * refused. "More" asks for the page after the last entry shown (`before`), so
 * every entry can be reached.
 */
const MAX_HISTORY_PAGE = 50;

type Shapes = { readonly [E in EndpointName]: { readonly [K in ParamsOf<E>]: z.ZodType } };

// Checked by the table's names: a name missing here, or one the table does not hold, fails the type check.
const shapes = {
  'login.php': { username: writtenText(rules.loginName), password: writtenText(rules.loginPassword) },
  'logout.php': {},
  // Checked in the handler, since every refusal is a status word the app shows.
  'register.php': {
    username: anyText,
    password1: anyText,
    password2: anyText,
    email: anyText,
    name: unread,
    surname: unread,
    phone: unread,
    share_location: unread,
    share_phonenumber: unread,
    client_id: unread,
  },
  'resend_password.php': { email: anyText },
  'getUserInformation.php': { latitude: decimal, longitude: decimal },
  'getSettings.php': {},
  'setSettings.php': {
    old_password: writtenText(rules.loginPassword),
    password: anyText,
    email: anyText,
    user: anyText,
  },
  'deleteAccount.php': { password: writtenText(rules.loginPassword) },
  'getMyData.php': {},

  'saveApproach.php': {
    close: anyText.pipe(z.enum(['', ...closeValues])).transform((v) => (v === '' ? 'none' : v)),
    name: writtenText(rules.approachName),
    note: writtenText(rules.approachNote),
    quest_id: questOrNone,
    quest_details_id: optionalId,
    longitude: decimal,
    latitude: decimal,
    // Kept in lower case, so that one id in either case is one approach.
    client_id: anyText.pipe(
      z
        .string()
        .regex(/^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})?$/i, 'must be a UUID, or empty')
        .transform((v) => (v === '' ? undefined : v.toLowerCase())),
    ),
    // Epoch milliseconds.
    recorded_at: anyText.pipe(
      z
        .string()
        .regex(/^\d{0,15}$/, 'must be a time in milliseconds, or empty')
        .transform((v) => (v === '' ? undefined : Number(v))),
    ),
  },
  'setHpFactor.php': {},
  'setExpFactor.php': {},
  'setSingleQuestRating.php': {
    id,
    rate_fun: score,
    rate_difficulty: score,
    rate_significance: score,
    rate_meaning: score,
    rate_note: writtenText(rules.rateNote),
    client_id: unread,
  },
  'getOpenQuest.php': {},
  'getRandomQuote.php': {},
  'getPlans.php': {},
  'setPlan.php': { id, activated: z.enum(['0', '1']) },
  'getQuestDetail.php': { quest_id: id },
  'getQuestSingleDetail.php': { id, quest_id: id },
  'resetQuest.php': { quest_id: id, quest_details_id: id },
  'getHistory.php': {
    limit: wholeNumber(1, 999_999, 10).transform((v) => Math.min(v, MAX_HISTORY_PAGE)),
    page: wholeNumber(1, 999_999, 1),
    before: optionalId,
  },
  'getSingleHistory.php': { id },

  'getQuestLogs.php': {},
  'getSingleQuestLog.php': { id },
  'setSingleQuestLog.php': { id },
  'deleteSingleQuestLog.php': { id },
  'getTopicalQuest.php': {},
  'submitCreateQuest.php': {
    createQuestTitle: writtenText(rules.questTitle),
    createQuestDescription: writtenText(rules.questDescription),
    createQuestLevel: blankOrWhole(numberRules.questLevel),
    createQuestApproaches: blankOrWhole(numberRules.questSteps),
    ...pictureShapes,
    client_id: unread,
  },

  'getFeed.php': { timestamp: feedTime, type: z.enum(['higher', 'lower']), limit: wholeNumber(1, 50, 10) },
  'setSeen.php': {},
  'setLike.php': { id },
  'getComments.php': { id },
  'addComment.php': { id, text: writtenText(rules.comment), client_id: unread },
  'getNotSeen.php': {},
  'getNotSeenMessages.php': {},
  'liveTicket.php': {},
  'setNotSeenFriends.php': {},

  'getSingleUser.php': { id },
  'getPersonalPost.php': { user_id: id },
  'setRestDay.php': {
    day: anyText.pipe(
      z
        .string()
        .transform((v) => serverDayOfDate(v))
        .pipe(z.number({ message: 'This day does not exist.' })),
    ),
    rest: anyText.pipe(z.enum(['0', '1'])).transform((v) => v === '1'),
  },
  'setProfilePicture.php': pictureShapes,
  'getFriendList.php': { key: writtenText(rules.searchKey) },
  'getAllUser.php': { filter: writtenText(rules.searchKey) },
  'addFriend.php': { id },
  'deleteFriend.php': { id },
  'getTop100.php': {},
  'getWingmans.php': {},
  'setWingman.php': { wingman: anyText.pipe(z.enum(['checked', ''])) },

  'getConversations.php': {},
  'deleteConversation.php': { id },
  'getMessages.php': { id, limit: wholeNumber(1, 50, 50) },
  'addMessage.php': { id, text: writtenText(rules.message), client_id: unread },
  'getConversation.php': { id },

  'blockPlayer.php': { id },
  'unblockPlayer.php': { id },
  'getBlockedPlayers.php': {},
  'reportContent.php': {
    kind: anyText.pipe(z.enum(REPORT_KINDS)),
    id,
    reason: anyText.pipe(z.enum(Object.keys(REPORT_REASONS) as [keyof typeof REPORT_REASONS])),
    note: writtenText(rules.reportNote),
    client_id: unread,
  },
} as const satisfies Shapes;

type ShapeOf<E extends EndpointName> = (typeof shapes)[E];

/** The schema of one endpoint's parameters: the keys of its shape in the table's order, unknown ones dropped. */
export type RequestSchema<E extends EndpointName> = z.ZodObject<ShapeOf<E>>;

/** What a route gets of a request that passed its schema. */
export type RequestInput<E extends EndpointName> = z.output<RequestSchema<E>>;

// Built by the table's order, so a schema's keys are the order the app sends.
function inOrder<E extends EndpointName>(name: E): RequestSchema<E> {
  const shape = shapes[name] as Record<string, z.ZodType>;
  const ordered = Object.fromEntries((endpoints[name].params as readonly string[]).map((key) => [key, shape[key]]));
  return z.object(ordered) as unknown as RequestSchema<E>;
}

export const requestSchemas = Object.fromEntries(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [name, inOrder(name)]),
) as { readonly [E in EndpointName]: RequestSchema<E> };

// What the app may put in a parameter: one of its values where the schema
// takes only those (a number as its text would read), else any text or
// number, since everything travels as text.
type Sendable<T> = [T] extends [never]
  ? string | number
  : string extends T
    ? string | number
    : T | (T extends `${infer N extends number}` ? N : never);
type SentOf<S> = S extends z.ZodType ? Sendable<Exclude<z.input<S>, undefined | readonly string[]>> : never;

// Over several endpoints, a name any of them has, with what any of them takes in it.
type SentIn<E extends EndpointName, K extends PropertyKey> = E extends EndpointName
  ? K extends ParamsOf<E>
    ? SentOf<ShapeOf<E>[K & keyof ShapeOf<E>]>
    : never
  : never;

/** Parameters of one request; a missing value travels as an empty one. */
export type RequestParams<E extends EndpointName> = { [K in ParamsOf<E>]?: SentIn<E, K> };

/**
 * Parameters as the wire carries them: the contract's names, any text or
 * number in each. What the request builder encodes; a test sends a value the
 * app never would this way.
 */
export type WireParams<E extends EndpointName> = { [K in ParamsOf<E>]?: string | number };
