import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import { sessionWithCounts, unseenCounts } from '../counters/unseenCountsRepository.ts';
import type { Changes } from '../db/changeFeed.ts';
import type { Database } from '../db/database.ts';
import type { Listening } from '../db/listener.ts';
import { reason } from '../db/outage.ts';
import { type SessionRead, type SessionRow, sessionOnly, TOUCH_EVERY_MS } from '../sessions/sessionsRepository.ts';
import { CommitFence } from './fence.ts';
import { LiveHub } from './hub.ts';
import { countsOfPlayers } from './liveRepository.ts';
import { LiveMemory, REMEMBERED_MS } from './memory.ts';
import { ALL_COUNTS, type Notice, postgresNotice } from './notices.ts';

/** The channel migration 020's triggers notify on. */
const CHANNEL = 'aq_live';

type CountsRow = SessionRow & { conversations: number | null; requests: number | null; unseen: number | null };

/** What the app's areas see of the live streams and the process's memory. */
export interface Live {
  /** The polls' session read with the header counts, answered from memory while nothing changed. */
  readonly sessionWithCounts: SessionRead<CountsRow>;
  readonly hub: LiveHub;
  /** Whether streams can be served now: on PostgreSQL, while the channel is heard. */
  readonly serving: boolean;
  /** Whether every notice of this process's own commits has come back, so the memory may answer. */
  readonly upToDate: boolean;
  /** A session this process just ended: its streams close and its cookie is forgotten at once. */
  ended(tokenHash: string): void;
  /** Ends the streams (a server going away), then stops listening. */
  closeStreams(): void;
  close(): Promise<void>;
}

/** A worker's message to its siblings, relayed by the primary (relayLiveNotices). */
interface SiblingMessage {
  liveNotices: Notice[];
}
const isSiblingMessage = (m: unknown): m is SiblingMessage =>
  typeof m === 'object' && m !== null && Array.isArray((m as SiblingMessage).liveNotices);

/**
 * The primary's part on SQLite with workers: a worker's notices reach every
 * other worker. PostgreSQL's workers each listen on the channel instead.
 */
export function relayLiveNotices(): void {
  cluster.on('message', (from, message: unknown) => {
    if (!isSiblingMessage(message)) return;
    for (const w of Object.values(cluster.workers ?? {})) if (w && w !== from) w.send(message);
  });
}

export function startLive(database: Database, clock: Clock, log: FastifyBaseLogger): Live {
  const { db } = database;
  const memory = new LiveMemory();
  const sweep = setInterval(() => memory.sweep(), REMEMBERED_MS);
  sweep.unref();
  let serving = false;
  // PostgreSQL's triggers tell every session's end; SQLite's tell only this
  // process's, so another program's (a moderator's command) is looked up.
  const hub = new LiveHub(
    async (tokenHash) => (database.listen && serving) || (await sessionOnly.first(db, tokenHash)) !== undefined,
  );
  const apply = (notices: Notice[]) => {
    for (const n of notices) {
      memory.apply(n);
      hub.apply(n);
    }
  };
  const toSiblings = (notices: Notice[]) => {
    if (cluster.isWorker && process.send && notices.length > 0) process.send({ liveNotices: notices });
  };
  let listening: Listening | undefined;
  /** Whether the memory holds every notice of this process's own commits. */
  let upToDate = () => true;

  if (database.listen) {
    const fence = new CommitFence((payload) => listening?.notify(payload) ?? Promise.reject());
    upToDate = () => fence.clear;
    let heardBefore = false;
    database.commits?.listen(() => fence.commit());
    listening = database.listen(CHANNEL, {
      notified(payload) {
        if (fence.heardFence(payload)) return;
        const n = postgresNotice(payload);
        if (n) apply([n]);
      },
      listening() {
        if (heardBefore) log.info('the live channel is back');
        heardBefore = true;
        fence.reset();
        memory.trust();
        serving = true;
      },
      lost(err) {
        fence.reset();
        // Whatever was missed meanwhile is unknown: the memory starts again and
        // the apps, cut off, connect to a server that hears (or poll).
        log.warn(
          `the live channel is lost (${reason(err)}); polls read the database and streams wait until it is back`,
        );
        serving = false;
        memory.forget();
        hub.closeStreams();
      },
    });
  } else if (database.changes) {
    let reading = 0;
    upToDate = () => reading === 0;
    const changed = async (c: Changes) => {
      const counts = await countsOfPlayers(db, c.players);
      const notices: Notice[] = [
        ...[...counts].map(([player, v]): Notice => ({ kind: 'counts', player, counts: v, exact: ALL_COUNTS })),
        ...c.messages.map(
          (m): Notice => ({
            kind: 'message',
            conversation: m.conversation,
            players: m.players.filter((p) => p !== null),
          }),
        ),
        ...c.statuses.map((player): Notice => ({ kind: 'status', player })),
      ];
      apply(notices);
      toSiblings(notices);
    };
    database.changes.listen(
      (c) => {
        reading++;
        changed(c)
          .catch((err: unknown) => {
            // The counts of these players may now be stale in the memory: forget them all.
            log.warn({ err }, 'reading the counts after a write failed; the memory starts again');
            memory.forget();
            memory.trust();
          })
          .finally(() => reading--);
      },
      (tokenHash) => {
        const n: Notice = { kind: 'ended', tokenHash };
        apply([n]);
        toSiblings([n]);
      },
    );
    if (cluster.isWorker) {
      process.on('message', (m: unknown) => {
        if (isSiblingMessage(m)) apply(m.liveNotices);
      });
    }
    memory.trust();
    serving = true;
  }

  const cached: SessionRead<CountsRow> = {
    async first(readDb, tokenHash) {
      // A session due to be marked used is read: the mark is written from the row the database holds.
      const kept = upToDate() ? memory.session(tokenHash) : undefined;
      const session = kept && clock.now() - kept.last_used_at <= TOUCH_EVERY_MS ? kept : undefined;
      const counts = session && memory.countsOf(session.user_id);
      if (session && counts) {
        return {
          ...session,
          conversations: counts.message_count,
          requests: counts.friend_count,
          unseen: counts.feed_count,
        };
      }
      const mark = memory.mark();
      const row = await sessionWithCounts.first(readDb, tokenHash);
      if (row) {
        const { token_hash, user_id, created_at, last_used_at } = row;
        memory.remember(mark, { token_hash, user_id, created_at, last_used_at }, unseenCounts(row));
      }
      return row;
    },
  };

  return {
    sessionWithCounts: cached,
    hub,
    get serving() {
      return serving;
    },
    get upToDate() {
      return upToDate();
    },
    ended(tokenHash) {
      apply([{ kind: 'ended', tokenHash }]);
    },
    closeStreams() {
      serving = false;
      hub.closeStreams();
    },
    async close() {
      serving = false;
      clearInterval(sweep);
      hub.stop();
      await listening?.close();
    },
  };
}
