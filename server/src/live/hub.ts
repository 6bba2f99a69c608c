import type { ServerResponse } from 'node:http';
import { LIVE_COUNTS_EVERY_MS, LIVE_HEARTBEAT_MS, type LiveEvent, type UnseenCounts } from '@aq/protocol';
import type { Notice } from './notices.ts';

/** An app open on a second phone or tab has its own; more than this per player and the oldest goes. */
export const STREAMS_PER_PLAYER = 4;
/** A phone that stops reading is cut once this much waits for it, so it holds no more memory. */
const MOST_UNREAD_BYTES = 64 * 1024;
/** How often the quiet streams are looked at for a heartbeat. */
const QUIET_CHECK_MS = 5_000;

const BEAT = `data: ${JSON.stringify({ kind: 'beat' } satisfies LiveEvent)}\n\n`;
const STATUS = `data: ${JSON.stringify({ kind: 'status' } satisfies LiveEvent)}\n\n`;

interface Stream {
  player: number;
  tokenHash: string;
  res: ServerResponse;
  /** The counts as the app was last told them, or will be when the wait below ends. */
  counts: UnseenCounts;
  sent: string;
  countsAt: number;
  countsTimer?: NodeJS.Timeout;
  wroteAt: number;
}

/**
 * The open streams of this process, by player: notices become events on the
 * streams they concern. Counts go out at most once each LIVE_COUNTS_EVERY_MS
 * per stream, the last ones winning; messages go out at once.
 */
export class LiveHub {
  private readonly byPlayer = new Map<number, Set<Stream>>();
  /** The same streams by session: a purge of expired sessions ends thousands at once. */
  private readonly bySession = new Map<string, Set<Stream>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stillOpen: (tokenHash: string) => Promise<boolean>;

  /** `stillOpen` is asked at each heartbeat, for a session that ended where no notice tells (another program on SQLite). */
  constructor(stillOpen: (tokenHash: string) => Promise<boolean>) {
    this.stillOpen = stillOpen;
    this.heartbeat = setInterval(() => this.beat(), QUIET_CHECK_MS);
    this.heartbeat.unref();
  }

  /** Takes over a response whose headers are written; its first event is the whole counts. */
  open(player: number, tokenHash: string, res: ServerResponse, counts: UnseenCounts): void {
    const streams = this.byPlayer.get(player) ?? new Set<Stream>();
    this.byPlayer.set(player, streams);
    if (streams.size >= STREAMS_PER_PLAYER) {
      const oldest = streams.values().next().value;
      if (oldest) this.close(oldest);
    }
    const stream: Stream = { player, tokenHash, res, counts, sent: '', countsAt: 0, wroteAt: 0 };
    streams.add(stream);
    const ofSession = this.bySession.get(tokenHash) ?? new Set<Stream>();
    this.bySession.set(tokenHash, ofSession.add(stream));
    res.once('close', () => this.forget(stream));
    this.sendCounts(stream);
  }

  apply(notice: Notice): void {
    if (notice.kind === 'ended') {
      for (const s of this.bySession.get(notice.tokenHash) ?? []) this.close(s);
    } else if (notice.kind === 'status') {
      for (const s of this.byPlayer.get(notice.player) ?? []) this.write(s, STATUS);
    } else if (notice.kind === 'message') {
      const event = JSON.stringify({ kind: 'message', conversation: notice.conversation } satisfies LiveEvent);
      for (const player of new Set(notice.players)) {
        for (const s of this.byPlayer.get(player) ?? []) this.write(s, `data: ${event}\n\n`);
      }
    } else {
      for (const s of this.byPlayer.get(notice.player) ?? []) {
        // Only the columns the write ordered: the others may be older than what the stream told.
        let changed = false;
        for (const name of notice.exact) {
          if (s.counts[name] === notice.counts[name]) continue;
          s.counts[name] = notice.counts[name];
          changed = true;
        }
        // A notice of counts the stream already holds (a seen mark made again) sets no wait nor event.
        if (changed) this.countsChanged(s);
      }
    }
  }

  /** How many streams are open, for the tests and the benchmark. */
  get size(): number {
    let n = 0;
    for (const streams of this.byPlayer.values()) n += streams.size;
    return n;
  }

  /** Ends every stream, as a server going away must: the apps connect again, elsewhere. */
  closeStreams(): void {
    for (const streams of this.byPlayer.values()) for (const s of streams) this.close(s);
  }

  /** Ends the streams and the heartbeat for good. */
  stop(): void {
    clearInterval(this.heartbeat);
    this.closeStreams();
  }

  private countsChanged(s: Stream): void {
    if (s.countsTimer) return;
    const wait = s.countsAt + LIVE_COUNTS_EVERY_MS - performance.now();
    if (wait <= 0) this.sendCounts(s);
    else s.countsTimer = setTimeout(() => this.sendCounts(s), wait);
  }

  private sendCounts(s: Stream): void {
    s.countsTimer = undefined;
    const event = JSON.stringify({ kind: 'counts', counts: s.counts } satisfies LiveEvent);
    if (event === s.sent) return;
    s.sent = event;
    s.countsAt = performance.now();
    this.write(s, `data: ${event}\n\n`);
  }

  private write(s: Stream, text: string): void {
    if (s.res.writableLength > MOST_UNREAD_BYTES) {
      s.res.destroy();
      return;
    }
    s.wroteAt = performance.now();
    s.res.write(text);
  }

  private beat(): void {
    const now = performance.now();
    for (const streams of this.byPlayer.values()) {
      for (const s of streams) {
        if (now - s.wroteAt < LIVE_HEARTBEAT_MS - QUIET_CHECK_MS) continue;
        // A data event, not a comment line: EventSource shows the app none of those, and the
        // app tells a dead stream from a quiet one by its beats.
        this.write(s, BEAT);
        void this.stillOpen(s.tokenHash).then(
          (open) => open || this.close(s),
          () => {},
        );
      }
    }
  }

  private close(s: Stream): void {
    this.forget(s);
    s.res.end();
  }

  private forget(s: Stream): void {
    clearTimeout(s.countsTimer);
    forgetIn(this.bySession, s.tokenHash, s);
    forgetIn(this.byPlayer, s.player, s);
  }
}

function forgetIn<K>(index: Map<K, Set<Stream>>, key: K, s: Stream): void {
  const streams = index.get(key);
  if (!streams?.delete(s)) return;
  if (streams.size === 0) index.delete(key);
}
