import { type EndpointName, encodePairs, endpoints, formContentType, serverDay } from '@aq/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { Dialect } from '../../src/db/database.ts';
import { recordStoryInFeed } from '../../src/feed/feedEntriesRepository.ts';
import { SESSION_COOKIE } from '../../src/http/session.ts';
import { hashToken, newToken } from '../../src/sessions/tokens.ts';
import { addQuest } from '../catalogueFixture.ts';
import { call, createWorld, type Player, registerPlayer, type TestWorld } from '../harness.ts';
import { befriend } from '../socialTestkit.ts';
import { type Snapshot, takeSnapshot } from './snapshot.ts';

/** Texts that only the owner and his friends may ever read; none of them may reach anyone else. */
export const marks = {
  name: 'ownerqz',
  email: 'ownerqz@example.test',
  approachName: 'Rosalindqz',
  approachNote: 'met her at the quiet bookshop qz',
  storyTitle: 'Story title qz',
  story: 'The whole story qz',
  comment: 'A friendly comment qz',
  message: 'A private message qz',
  // What the owner wrote to the player he blocked later: gone for that player too.
  messageToBlocked: 'Words for the blocked one qz',
  rating: 'My rating note qz',
  // Stored exactly; the map may only show the cell centre.
  latitude: '52.5200731',
  longitude: '13.4049637',
} as const;
export type Mark = keyof typeof marks;

/** What the player the owner blocked left on the owner's things; none of it may reach the owner again. */
export const blockedMarks = {
  name: 'blockedqz',
  comment: 'A comment of the blocked qz',
  message: 'A message of the blocked qz',
} as const;

/** The owner's rating of his quest log; he sends it again unchanged. */
export const ownerRating = { rate_fun: 4, rate_difficulty: 2, rate_significance: 5, rate_note: marks.rating };

export interface WorldIds {
  quest: number;
  step: number;
  openQuest: number;
  questLog: number;
  openQuestLog: number;
  /** The owner's entry of random approaches, liked and commented by his friend. */
  entry: number;
  /** The owner's approach that carries a shared story. */
  storyApproach: number;
  /** Between the owner and his friend. */
  conversation: number;
  /** Between the owner and the player he blocked. */
  blockedConversation: number;
  /** The friend's comment on the owner's entry. */
  comment: number;
}

export interface HostileWorld extends TestWorld {
  owner: Player;
  friend: Player;
  /** A player who is nobody's friend. */
  stranger: Player;
  /** A friend of the owner until the owner blocked him; he had liked, commented and written to him. */
  blocked: Player;
  ids: WorldIds;
  /** A small real profile picture, as the app sends it. */
  picture: string;
  /** Row counts of every table, the owner's rows, and the media files. */
  snapshot(): Promise<Snapshot>;
  /** A session of its own for the player, for a request that may end the one it came with. */
  freshSession(p: Player): Promise<string>;
}

const answer = async (res: Promise<LightMyRequestResponse>) => {
  const r = await res;
  if (r.statusCode !== 200) throw new Error(`world setup: ${r.statusCode} ${r.body}`);
  return r.body;
};

/**
 * Three players: the owner, his friend and a stranger. The owner has
 * approaches (one with a story), two quests switched on, a rated quest log,
 * a feed entry with his friend's like and comment, a conversation with his
 * friend, a picture, and is findable on the map near the stranger. He
 * blocked a former friend who had liked and commented his entry and written to him.
 */
export async function hostileWorld(dialect: Dialect, env: Record<string, string> = {}): Promise<HostileWorld> {
  const w = await createWorld(dialect, { env });
  const { app, ctx } = w;
  // Passwords of their own: a stranger must not pass a password check with the owner's by chance.
  const owner = await registerPlayer(app, marks.name, 'owner-secret');
  const friend = await registerPlayer(app, 'friendqz', 'friend-secret');
  const stranger = await registerPlayer(app, 'strangerqz', 'stranger-secret');
  const blocked = await registerPlayer(app, blockedMarks.name, 'blocked-secret');
  await befriend(app, owner, friend);
  await befriend(app, owner, blocked);

  const { questId: quest, stepIds } = await addQuest(ctx.db, [
    { steps: 3, experience: 10 },
    { steps: 1, experience: 5 },
  ]);
  const step = stepIds[0] ?? 0;
  const { questId: openQuest } = await addQuest(ctx.db, []);
  for (const [p, id] of [
    [owner, quest],
    [owner, openQuest],
    [stranger, quest],
  ] as const) {
    await answer(call(app, 'setPlan.php', { id, activated: 1 }, p));
  }

  const position = { latitude: marks.latitude, longitude: marks.longitude };
  await answer(call(app, 'getUserInformation.php', position, owner));
  await answer(call(app, 'getUserInformation.php', { latitude: '52.51', longitude: '13.41' }, stranger));
  await answer(call(app, 'getUserInformation.php', { latitude: '52.51', longitude: '13.41' }, blocked));
  await answer(call(app, 'setWingman.php', { wingman: 'checked' }, owner));
  const approach = { close: 'numberclose', name: marks.approachName, note: marks.approachNote, ...position };
  await answer(call(app, 'saveApproach.php', { ...approach, quest_id: 'no' }, owner));
  await answer(call(app, 'saveApproach.php', { ...approach, quest_id: quest, quest_details_id: step }, owner));

  const random = await ctx.db
    .selectFrom('approaches')
    .select('id')
    .where('user_id', '=', owner.id)
    .where('quest_id', 'is', null)
    .executeTakeFirstOrThrow();
  // No endpoint shares a story yet; it is written as the sharing would write it.
  await ctx.db
    .updateTable('approaches')
    .set({ story_title: marks.storyTitle, story: `<p>${marks.story}</p>` })
    .where('id', '=', random.id)
    .execute();
  await recordStoryInFeed(ctx.db, {
    userId: owner.id,
    approachId: random.id,
    day: serverDay(w.clock.now()),
    at: w.clock.now(),
  });
  const entry = await ctx.db
    .selectFrom('feed_entries')
    .select('id')
    .where('user_id', '=', owner.id)
    .where('kind', '=', 'random')
    .executeTakeFirstOrThrow();
  await answer(call(app, 'setLike.php', { id: entry.id }, friend));
  const comment = JSON.parse(await answer(call(app, 'addComment.php', { id: entry.id, text: marks.comment }, friend)));
  await answer(call(app, 'setLike.php', { id: entry.id }, blocked));
  await answer(call(app, 'addComment.php', { id: entry.id, text: blockedMarks.comment }, blocked));

  const conversation = Number(await answer(call(app, 'getConversation.php', { id: friend.id }, owner)));
  await answer(call(app, 'addMessage.php', { id: conversation, text: 'Hello!' }, friend));
  await answer(call(app, 'addMessage.php', { id: conversation, text: marks.message }, owner));
  const blockedConversation = Number(await answer(call(app, 'getConversation.php', { id: blocked.id }, owner)));
  await answer(call(app, 'addMessage.php', { id: blockedConversation, text: blockedMarks.message }, blocked));
  await answer(call(app, 'addMessage.php', { id: blockedConversation, text: marks.messageToBlocked }, owner));
  await answer(call(app, 'blockPlayer.php', { id: blocked.id }, owner));

  const logs = await ctx.db
    .selectFrom('quest_logs')
    .select(['id', 'quest_id'])
    .where('user_id', '=', owner.id)
    .execute();
  const logOf = (q: number) => logs.find((l) => l.quest_id === q)?.id ?? 0;
  const questLog = logOf(quest);
  await answer(call(app, 'setSingleQuestRating.php', { id: questLog, ...ownerRating }, owner));

  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#884422' } })
    .png()
    .toBuffer();
  const picture = `data:image/png;base64,${png.toString('base64')}`;
  await answer(call(app, 'setProfilePicture.php', { image: picture }, owner));

  const ids: WorldIds = {
    quest,
    step,
    openQuest,
    questLog,
    openQuestLog: logOf(openQuest),
    entry: entry.id,
    storyApproach: random.id,
    conversation,
    blockedConversation,
    comment: Number(comment.id),
  };
  return {
    ...w,
    owner,
    friend,
    stranger,
    blocked,
    ids,
    picture,
    snapshot: () => takeSnapshot(w, owner.id),
    // Made directly, not by logging in: the fuzz may have locked the player out meanwhile.
    freshSession: async (p) => {
      const token = newToken();
      const now = w.clock.now();
      await ctx.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: p.id, created_at: now, last_used_at: now })
        .execute();
      return `${SESSION_COOKIE}=${token}`;
    },
  };
}

/**
 * Sends raw key/value pairs (a key may repeat) to an endpoint with exactly
 * the given headers: what a forger or a broken client sends, not the app.
 */
export function sendRaw(
  app: FastifyInstance,
  name: EndpointName,
  pairs: readonly (readonly [string, string])[],
  headers: Record<string, string>,
  method: 'GET' | 'HEAD' | 'POST' = endpoints[name].method,
): Promise<LightMyRequestResponse> {
  const text = encodePairs(pairs);
  if (method !== 'POST') return app.inject({ method, url: `/api/${name}${text ? `?${text}` : ''}`, headers });
  return app.inject({
    method: 'POST',
    url: `/api/${name}`,
    headers: { 'content-type': formContentType, ...headers },
    payload: text,
  });
}
