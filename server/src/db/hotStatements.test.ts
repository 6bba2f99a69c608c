/*
 * Records the SQL that a player's polls and feed requests send to the database driver and compares
 * it with a snapshot file, one for each dialect. A befriended pair with a feed entry and a message
 * is set up first, so the requests have rows to find. Each request then runs alone between the
 * start and stop of a watch that patches the driver's prototype, and its statements become one
 * titled block of text. The requests run in a fixed order, because what one has already fetched
 * decides what the next one asks.
 */
import { serverDay } from '@aq/protocol';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, expect, it, vi } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { recordApproachInFeed } from '../feed/feedEntriesRepository.ts';
import type { Dialect } from './database.ts';

/**
 * Only the number of bound values is kept: ids and times differ from run to run and would change
 * the snapshot.
 */
interface Sent {
  text: string;
  parameters: number;
}

// Taken where the drivers receive them, so statements run straight on the
// driver show as well as Kysely's. SQLite's read turns open and close a
// transaction around direct reads; those bounds say nothing about the reads.
function watchStatements(dialect: Dialect): { sent: Sent[]; stop(): void } {
  const sent: Sent[] = [];
  if (dialect === 'postgres') {
    // Patching the prototype also reaches clients that the pool connected before the watch began.
    const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
    const query = proto.query;
    proto.query = function (this: unknown, config: unknown, values?: unknown, ...rest: unknown[]) {
      const c = config as string | { text: string; values?: unknown[] };
      // Values come as the second argument or inside the config object; a bare string without
      // values counts 0.
      const parameters = Array.isArray(values) ? values : typeof c === 'string' ? [] : (c.values ?? []);
      sent.push({ text: typeof c === 'string' ? c : c.text, parameters: parameters.length });
      return query.call(this, config, values, ...rest);
    };
    return {
      sent,
      stop: () => {
        proto.query = query;
      },
    };
  }
  // A throwaway statement gives access to the prototype that statements of every connection share,
  // those already cached by the server included.
  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<'all' | 'run', (...a: unknown[]) => unknown>;
  probe.close();
  const originals = { all: proto.all, run: proto.run };
  for (const method of ['all', 'run'] as const) {
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      if (this.source !== 'begin' && this.source !== 'commit') {
        // One array argument holds all the bound values, so `all([7, 9])` counts 2, not 1;
        // otherwise each argument is one value.
        sent.push({ text: this.source, parameters: Array.isArray(args[0]) ? args[0].length : args.length });
      }
      return originals[method].apply(this, args);
    };
  }
  return { sent, stop: () => Object.assign(proto, originals) };
}

/** One statement a line per clause, so a changed join or condition shows as its own line in review. */
const readable = (text: string) =>
  text.replace(
    / (from|inner join lateral|left join lateral|inner join|left join|where|order by|limit) /g,
    (_m, clause: string) => `\n  ${clause} `,
  );

describeEachDialect('the statements that polls and the feed send', (dialect) => {
  const world = useWorld(dialect);
  let me: Player;
  let friend: Player;
  let conversation = '';
  beforeAll(async () => {
    [me, friend] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    await befriend(world.app, me, friend);
    const now = world.clock.now();
    await recordApproachInFeed(world.ctx.db, { userId: friend.id, day: serverDay(now), at: now - 1000 });
    conversation = (await call(world.app, 'getConversation.php', { id: friend.id }, me)).body;
    await call(world.app, 'addMessage.php', { id: conversation, text: 'Hi' }, me);
  });

  it('match the statements kept for review', async () => {
    // The two getMessages.php steps must stay adjacent: the second shows the statements for a
    // conversation with nothing new since the first.
    const polls: [title: string, send: () => Promise<unknown>][] = [
      ['getNotSeen.php: the session with the header counts', () => answer(call(world.app, 'getNotSeen.php', {}, me))],
      [
        "getUserInformation.php: the session with the player's status",
        () => answer(call(world.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, me)),
      ],
      [
        'getMessages.php: the session, the marks and the newest messages',
        () => answer(call(world.app, 'getMessages.php', { id: conversation, limit: 50 }, me)),
      ],
      [
        'getMessages.php again, nothing new: the session with the marks and the revision',
        () => answer(call(world.app, 'getMessages.php', { id: conversation, limit: 50 }, me)),
      ],
      [
        'getNotSeenMessages.php: the session with the header counts',
        () => call(world.app, 'getNotSeenMessages.php', {}, me),
      ],
      [
        'getFeed.php: the session, the newest page and its likes and comments',
        () => answer(call(world.app, 'getFeed.php', { timestamp: 0, type: 'higher', limit: 10 }, me)),
      ],
    ];
    const blocks: string[] = [];
    for (const [title, send] of polls) {
      // The memory answers only once the notices of the last step's writes are back.
      await vi.waitUntil(() => world.ctx.live.upToDate);
      // Started after the wait, so statements sent while the notices were still due stay out of
      // this block.
      const watch = watchStatements(dialect);
      try {
        await send();
      } finally {
        // Runs even when the request throws; a patch left in place would be taken for the driver's
        // own method by the next watch.
        watch.stop();
      }
      blocks.push(
        `-- ${title}\n\n${watch.sent
          .map((s) => `-- ${s.parameters} parameter(s)\n${readable(s.text)};`)
          // Some go at once on separate connections, so the order they reach the driver in varies.
          .sort()
          .join('\n\n')}\n`,
      );
    }
    // The promise must be awaited, or the test could end before the file is compared.
    await expect(blocks.join('\n')).toMatchFileSnapshot(`./__snapshots__/hot-statements.${dialect}.sql`);
  });
});
