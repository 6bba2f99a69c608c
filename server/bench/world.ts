/*
 * Fills a database with players, friendships, approaches, feed entries, reactions, conversations
 * and sessions, and returns the logged-in clients that can act on them. The steps run in
 * dependency order: rows are inserted, their generated ids are read back, and later steps refer to
 * those ids. In-memory maps of friends, recent entries and conversations carry what one step made
 * to the next. All random choices draw from one seeded sequence, so adding or moving a draw
 * changes everything built after it, while the times are counted back from the clock.
 */
import { serverDay } from '@aq/protocol';
import { type Insertable, type Kysely, sql } from 'kysely';
import { hashPassword } from '../src/accounts/passwords.ts';
import { nameSkeleton } from '../src/accounts/validation.ts';
import type { Clock } from '../src/clock.ts';
import type { DB } from '../src/db/schema.ts';
import { seed } from '../src/db/seed/index.ts';
import { levelFloor } from '../src/game/levels.ts';
import { hashToken } from '../src/sessions/tokens.ts';
import type { SimClient } from './traffic.ts';

export interface WorldSize {
  players: number;
  approaches: number;
  /**
   * How far back from now the approaches are spread.
   */
  days: number;
  /**
   * Each is between a different pair of friends, so the world needs at least this many
   * friendships.
   */
  conversations: number;
  /** Sessions for the simulated clients, one for each; above the players, players get several (as on several phones). */
  sessions: number;
}

export const fullWorld: WorldSize = {
  players: 10_000,
  approaches: 1_000_000,
  days: 180,
  conversations: 50_000,
  sessions: 2_500,
};

export interface World {
  /** A session for each simulated client, of players 1, 2, ... in turn, and what each can act on. */
  clients: (SimClient & { userId: number })[];
  /**
   * Row totals by kind, for reporting; a friendship counts once although it is stored as two
   * requests.
   */
  counts: Record<string, number>;
}

const DAY = 86_400_000;

/** A small, fast, seeded generator, so two runs build the same world. */
function rng(seedValue: number) {
  // The state is kept as an unsigned 32-bit number; >>> 0 wraps it after each addition.
  let s = seedValue >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so Math.floor(random() * length) stays a
    // valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Splits the rows because a database limits the bound values of one statement, so wide tables need
 * a smaller `per`. An empty list sends nothing.
 */
async function insertChunked<T extends keyof DB>(db: Kysely<DB>, table: T, rows: Insertable<DB[T]>[], per = 1000) {
  for (let i = 0; i < rows.length; i += per) {
    // biome-ignore lint/suspicious/noExplicitAny: rows are typed by the table above
    const chunk = rows.slice(i, i + per) as any;
    await db.insertInto(table).values(chunk).execute();
  }
}

/**
 * Climbs while the next level's floor is reached, so experience equal to a floor already counts as
 * that level. It relies on levelFloor growing with the level.
 */
function levelOf(experience: number): number {
  let level = 0;
  while (levelFloor(level + 1) <= experience) level++;
  return level;
}

/**
 * Builds a realistic world with the server's own schema, catalogue seeding,
 * password hashing, session hashing and level rules. The bulk rows go in as
 * multi-row inserts: replaying a million saves one by one would take longer
 * than the benchmark itself, and the rows are the ones saveApproach writes.
 */
export async function buildWorld(db: Kysely<DB>, clock: Clock, size: WorldSize, log = console.log): Promise<World> {
  const now = clock.now();
  const random = rng(42);
  await seed(db, clock);
  // One hash serves all players, because password hashing is slow by design and thousands of
  // separate hashes would dominate the build.
  const hash = await hashPassword('bench-password');
  // Ten days before the earliest possible approach, so accounts and friendships are older than
  // what is done with them.
  const start = now - (size.days + 10) * DAY;
  const today = serverDay(now);

  log(`  players: ${size.players}`);
  const users: Insertable<DB['users']>[] = [];
  for (let i = 1; i <= size.players; i++) {
    users.push({
      name: `bench${i}`,
      name_lower: `bench${i}`,
      name_skeleton: nameSkeleton(`bench${i}`),
      email: `bench${i}@bench.test`,
      email_lower: `bench${i}@bench.test`,
      password_hash: hash,
      created_at: start,
      settled_day: today - 1,
      friends_seen_at: now - DAY,
      wingman: i % 3 === 0 ? 1 : 0,
      latitude: 52.4 + random() * 0.3,
      longitude: 13.2 + random() * 0.4,
      position_at: now - Math.floor(random() * DAY),
    });
  }
  await insertChunked(db, 'users', users, 500);
  // Read back in id order to line up with `users`: the sessions below take a player's id from one
  // list and his position from the other at the same index. The address filter leaves out accounts
  // that are not the bench's.
  const ids = (
    await db.selectFrom('users').select('id').where('email_lower', 'like', '%@bench.test').orderBy('id').execute()
  ).map((r) => r.id);
  const pick = () => ids[Math.floor(random() * ids.length)] as number;

  log('  friendships: 20 to 200 each');
  const pairs = new Set<number>();
  const friendsOf = new Map<number, number[]>();
  const befriend = (a: number, b: number) => {
    if (a === b) return;
    // The smaller id goes first, so both orders give one key: 7 and 3 make 30000007 either way.
    // Keys stay distinct while ids are below ten million.
    const key = Math.min(a, b) * 1e7 + Math.max(a, b);
    if (pairs.has(key)) return;
    pairs.add(key);
    // Each friend goes into the other's list, and each list entry becomes a request below. A
    // friendship is a request in both directions, which is how the feed count further down joins
    // them.
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      const list = friendsOf.get(x) ?? [];
      list.push(y);
      friendsOf.set(x, list);
    }
  };
  for (const id of ids) {
    const want = 20 + Math.floor(random() * 181);
    let guard = 0;
    // Fills the list to half of `want` plus 10, counting friends gained from earlier players'
    // picks; later players' picks lengthen it further. A want of 100 stops at 60. The guard ends
    // the loop after 200 tries then, so a world with too few players still finishes.
    while ((friendsOf.get(id)?.length ?? 0) < want / 2 + 10 && guard++ < want * 2) befriend(id, pick());
  }
  const requests: Insertable<DB['friend_requests']>[] = [];
  for (const [from, list] of friendsOf)
    for (const to of list) requests.push({ from_id: from, to_id: to, created_at: start });
  await insertChunked(db, 'friend_requests', requests, 2000);

  log(`  approaches: ${size.approaches} over ${size.days} days`);
  // One group per player and server day; each becomes a single feed entry with that day's count
  // and latest time.
  const groups = new Map<string, { user: number; day: number; count: number; last: number }>();
  const experience = new Map<number, number>();
  let batch: Insertable<DB['approaches']>[] = [];
  const closes = ['none', 'numberclose', 'facebookclose', 'taken'];
  for (let n = 0; n < size.approaches; n++) {
    // Some players are far keener than others.
    const user = ids[Math.floor(random() ** 2 * ids.length)] as number;
    const at = now - Math.floor(random() * size.days * DAY);
    const day = serverDay(at);
    batch.push({
      user_id: user,
      close: closes[n % 4] as string,
      name: n % 3 ? 'Alex' : '',
      note: n % 5 ? '' : 'Good talk at the market',
      quest_id: null,
      quest_details_id: null,
      latitude: null,
      longitude: null,
      created_at: at,
      day,
    });
    const key = `${user}:${day}`;
    const g = groups.get(key);
    if (g) {
      g.count++;
      // Times are drawn in no order, so the latest is kept by comparison.
      g.last = Math.max(g.last, at);
    } else groups.set(key, { user, day, count: 1, last: at });
    experience.set(user, (experience.get(user) ?? 0) + 1);
    // Written out per thousand, so a million rows are not held in memory at once; the insert after
    // the loop takes the remainder.
    if (batch.length === 1000) {
      await insertChunked(db, 'approaches', batch);
      batch = [];
    }
  }
  await insertChunked(db, 'approaches', batch);
  // One experience point per approach. Players without an approach are not in the map and keep the
  // column defaults.
  for (const [user, exp] of experience) {
    await db
      .updateTable('users')
      .set({ experience: exp, level: levelOf(exp), max_level: levelOf(exp) })
      .where('id', '=', user)
      .execute();
  }

  log(`  feed entries: ${groups.size}`);
  const entries: Insertable<DB['feed_entries']>[] = [...groups.values()].map((g) => ({
    user_id: g.user,
    kind: 'random',
    day: g.day,
    quest_id: 0,
    quest_details_id: 0,
    approach_id: 0,
    approaches: g.count,
    timestamp: g.last,
  }));
  // Must be in before the feed counters are computed, since that statement counts these rows.
  await insertChunked(db, 'feed_entries', entries, 1000);
  const entryRows = await db.selectFrom('feed_entries').select(['id', 'user_id', 'timestamp']).execute();

  // Everyone looked at his feed a day ago; the counts kept on write start from there.
  await sql`
    insert into feed_counters (user_id, seen_at, unseen)
    select u.id, ${now - DAY}, (
      select count(*) from feed_entries e
      where e.timestamp > ${now - DAY} and e.user_id in (
        select mine.to_id from friend_requests mine
        join friend_requests theirs on theirs.from_id = mine.to_id and theirs.to_id = mine.from_id
        where mine.from_id = u.id))
    from users u`.execute(db);

  log('  likes and comments');
  const likes: Insertable<DB['likes']>[] = [];
  const comments: Insertable<DB['comments']>[] = [];
  const recentByUser = new Map<number, number[]>();
  for (const e of entryRows) {
    const friends = friendsOf.get(e.user_id) ?? [];
    // Collected for the sessions, whose clients like and comment on friends' entries from the last
    // 14 days.
    if (e.timestamp > now - 14 * DAY) {
      const list = recentByUser.get(e.user_id) ?? [];
      list.push(e.id);
      recentByUser.set(e.user_id, list);
    }
    if (friends.length === 0) continue;
    if (random() < 0.3) {
      const n = 1 + Math.floor(random() * 5);
      // The same friend may be drawn twice; the set keeps one like per player and entry, so there
      // may be fewer than n.
      const likers = new Set<number>();
      for (let i = 0; i < n; i++) likers.add(friends[Math.floor(random() * friends.length)] as number);
      for (const u of likers) likes.push({ feed_entry_id: e.id, user_id: u, created_at: e.timestamp + 60_000 });
    }
    if (random() < 0.08) {
      comments.push({
        feed_entry_id: e.id,
        user_id: friends[Math.floor(random() * friends.length)] as number,
        text: 'Well done, keep going!',
        created_at: e.timestamp + 120_000,
      });
    }
  }
  await insertChunked(db, 'likes', likes, 2000);
  await insertChunked(db, 'comments', comments, 1000);

  log(`  conversations: ${size.conversations}`);
  const conversationOf = new Map<number, number>();
  const pairsDone = new Set<string>();
  let made = 0;
  while (made < size.conversations) {
    const a = pick();
    const friends = friendsOf.get(a) ?? [];
    const b = friends[Math.floor(random() * friends.length)];
    if (b === undefined) continue;
    // Ordered by id, so a pair has one key and one conversation whichever friend was picked first.
    const [ua, ub] = a < b ? [a, b] : [b, a];
    if (pairsDone.has(`${ua}:${ub}`)) continue;
    pairsDone.add(`${ua}:${ub}`);
    const conv = await db
      .insertInto('conversations')
      .values({ user_a: ua, user_b: ub, created_at: start })
      .returning('id')
      .executeTakeFirstOrThrow();
    const messages: Insertable<DB['messages']>[] = [];
    // One to ten messages an hour apart, the newest an hour old: three messages are 3, 2 and 1
    // hours old.
    const n = 1 + Math.floor(random() * 10);
    for (let i = 0; i < n; i++) {
      messages.push({
        conversation_id: conv.id,
        user_id: i % 2 ? ua : ub,
        text: `Message ${i}: how did it go today?`,
        created_at: now - (n - i) * 3_600_000,
      });
    }
    await insertChunked(db, 'messages', messages);
    // The bulk insert returns no ids, so the newest message's id is looked up for the conversation
    // and its members' read marks.
    const last = await db
      .selectFrom('messages')
      .select(db.fn.max('id').as('id'))
      .where('conversation_id', '=', conv.id)
      .executeTakeFirstOrThrow();
    const lastId = Number(last.id);
    await db.updateTable('conversations').set({ last_message_id: lastId }).where('id', '=', conv.id).execute();
    // The member with the lower id has read everything; the other has read nothing in about 30
    // percent of conversations, which makes the unread ones counted below.
    await db
      .insertInto('conversation_members')
      .values([
        { conversation_id: conv.id, user_id: ua, seen_upto_id: lastId },
        { conversation_id: conv.id, user_id: ub, seen_upto_id: random() < 0.3 ? 0 : lastId },
      ])
      .execute();
    // Keeps the first conversation a player gets, the one his client will read and write in.
    if (!conversationOf.has(ua)) conversationOf.set(ua, conv.id);
    if (!conversationOf.has(ub)) conversationOf.set(ub, conv.id);
    made++;
  }

  // Every request is answered (all friendships are mutual); the unread conversations are counted as made.
  const unread = new Map<number, number>();
  const members = await db
    .selectFrom('conversation_members as me')
    .innerJoin('conversations as c', 'c.id', 'me.conversation_id')
    .select('me.user_id')
    .whereRef('c.last_message_id', '>', 'me.seen_upto_id')
    .execute();
  for (const m of members) unread.set(m.user_id, (unread.get(m.user_id) ?? 0) + 1);
  // Players with nothing unread get a row of zeros too.
  await insertChunked(
    db,
    'unseen_counts',
    ids.map((id) => ({ user_id: id, conversations: unread.get(id) ?? 0, requests: 0 })),
  );

  log(`  sessions: ${size.sessions}`);
  const clients: World['clients'] = [];
  const sessions: Insertable<DB['sessions']>[] = [];
  for (let i = 0; i < size.sessions; i++) {
    // Wraps around when sessions outnumber players: with 1000 players, sessions 0, 1000 and 2000
    // belong to the first. The index in the token keeps them apart.
    const userId = ids[i % ids.length] as number;
    const home = users[i % users.length];
    const token = `bench-session-${i}-${userId}-${Math.floor(random() * 1e12)}`;
    // The table gets the token's hash, while the client's cookie carries the token itself.
    sessions.push({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now });
    // Up to 20 entries, taken friend by friend, so they are not the newest overall; empty when no
    // friend was active lately.
    const visible = (friendsOf.get(userId) ?? []).flatMap((f) => recentByUser.get(f) ?? []).slice(0, 20);
    const conversationId = conversationOf.get(userId);
    clients.push({
      cookie: `sid=${token}`,
      userId,
      entries: visible,
      latitude: home?.latitude ?? 52.52,
      longitude: home?.longitude ?? 13.405,
      heading: random() * 2 * Math.PI,
      ...(conversationId ? { conversationId } : {}),
    });
  }
  await insertChunked(db, 'sessions', sessions, 1000);

  return {
    clients,
    counts: {
      players: ids.length,
      friendships: pairs.size,
      approaches: size.approaches,
      feedEntries: entryRows.length,
      likes: likes.length,
      comments: comments.length,
      conversations: made,
    },
  };
}
