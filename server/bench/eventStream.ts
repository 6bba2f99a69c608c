import http from 'node:http';
import { LIVE_PATH } from '@aq/protocol';
import type { Target } from './http.ts';

// A light reader of the live stream for the load workers: one raw socket per
// simulated player and a line splitter, so that a worker holds thousands.

/**
 * Splits an event stream into events: `data:` lines joined by newlines, sent
 * on at each blank line; comments (the heartbeats), other fields and a data-less
 * block are dropped. Lines end in LF, CRLF or CR, and may be cut anywhere
 * between chunks.
 */
export class EventStreamReader {
  private rest = '';
  /** A chunk ended in CR: an LF opening the next one belongs to that line end. */
  private afterCr = false;
  private data: string[] = [];
  private readonly onEvent: (data: string) => void;

  constructor(onEvent: (data: string) => void) {
    this.onEvent = onEvent;
  }

  push(chunk: string): void {
    let text = chunk;
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = false;
    let from = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (ch !== 10 && ch !== 13) continue;
      this.line(this.rest + text.slice(from, i));
      this.rest = '';
      if (ch === 13) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      from = i + 1;
    }
    this.rest += text.slice(from);
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length) this.onEvent(this.data.join('\n'));
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== 'data') return;
    const value = colon < 0 ? '' : line.slice(colon + 1);
    this.data.push(value.startsWith(' ') ? value.slice(1) : value);
  }
}

export interface StreamHandlers {
  onEvent(data: string): void;
  /** The stream is gone: refused (`status`), cut, or a socket error (`status` 0). */
  onClose(status: number): void;
}

/**
 * Opens a player's live stream with his session cookie, from `localAddress`
 * (one loopback address per player, as phones have theirs, so that no
 * per-address cap sees them all as one caller). Answers a function that
 * closes it without calling `onClose`.
 */
export function openStream(to: Target, cookie: string, localAddress: string, h: StreamHandlers): () => void {
  let closed = false;
  const close = (status: number) => {
    if (closed) return;
    closed = true;
    h.onClose(status);
  };
  const req = http.request(
    {
      host: to.host,
      port: to.port,
      path: `/api/${LIVE_PATH}`,
      localAddress,
      agent: false,
      headers: { cookie, accept: 'text/event-stream', 'x-requested-with': 'XMLHttpRequest' },
    },
    (res) => {
      const type = String(res.headers['content-type'] ?? '');
      if (res.statusCode !== 200 || !type.startsWith('text/event-stream')) {
        res.resume();
        close(res.statusCode ?? 0);
        req.destroy();
        return;
      }
      const reader = new EventStreamReader(h.onEvent);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => reader.push(chunk));
      res.on('end', () => close(200));
      res.on('error', () => close(0));
    },
  );
  req.on('error', () => close(0));
  req.end();
  return () => {
    closed = true;
    req.destroy();
  };
}

/** A loopback address of its own for the `i`th player: 127.1.0.0 onwards. */
export function loopbackFor(i: number): string {
  return `127.${1 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255}`;
}
