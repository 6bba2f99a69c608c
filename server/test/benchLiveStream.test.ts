/*
 * Tests the benchmark's parts with inputs whose exact outcome is known. The parser, the tick count
 * and the load search work on values in memory; the stream client talks to a real HTTP server on
 * loopback, which each of its tests starts through `serve` and which is closed afterwards. Results
 * are compared whole, so a lost, extra or reordered item fails a test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ticksOf } from '../bench/cpu.ts';
import { EventStreamReader, loopbackFor, openStream } from '../bench/eventStream.ts';
import { newSearch, nextLevel, record } from '../bench/search.ts';

// The benchmark's stream reader and CPU reading: a fault in either would
// count events or CPU time wrong and skew every streaming figure.

describe("the benchmark's event stream reader", () => {
  // A bare `data` line counts as an empty value, so `data\rdata: x` reads as "\nx". One space
  // after the colon is dropped if present, a lone CR ends a line, and `data: tail` yields nothing
  // because no blank line follows it.
  const wire =
    ': hello\r\ndata: {"kind":"counts"}\r\n\r\n' +
    'event: message\ndata: first\ndata:second\nid: 7\n\n' +
    ': heartbeat\n\n' +
    'id: 8\n\n' +
    'data\rdata: x\r\r' +
    'data: tail';
  const events = ['{"kind":"counts"}', 'first\nsecond', '\nx'];

  const read = (chunks: string[]) => {
    // A new reader per call, so text left over from one cut cannot leak into the next.
    const got: string[] = [];
    const reader = new EventStreamReader((d) => got.push(d));
    for (const c of chunks) reader.push(c);
    return got;
  };

  it('reads data events in one chunk, dropping comments, other fields, empty blocks and an unfinished event', () => {
    expect(read([wire])).toEqual(events);
  });

  it('reads the same events however the stream is cut, a CRLF split included', () => {
    for (let cut = 1; cut < wire.length; cut++) {
      expect(read([wire.slice(0, cut), wire.slice(cut)]), `cut at ${cut}`).toEqual(events);
    }
    expect(read([...wire])).toEqual(events);
  });
});

describe('CPU time from /proc', () => {
  it('counts user and system ticks after a name holding spaces and parentheses', () => {
    // The name may hold spaces and ")", so fields can be counted only after the last ")". From
    // there S is field 3, and user and system time are fields 14 and 15: 1234 + 567 = 1801.
    const stat = '4242 (node (x) y) S 1 4242 4242 0 -1 4194560 100 0 0 0 1234 567 0 0 20 0 11 0 99 0 0';
    expect(ticksOf(stat)).toBe(1234 + 567);
  });
});

describe('a live stream opened by the benchmark', () => {
  let server: http.Server | undefined;
  afterEach(() => server?.close());

  /** A server that answers the stream with `respond`, noting who asked. */
  async function serve(respond: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
    const asked: { cookie?: string; from?: string; path?: string }[] = [];
    server = http.createServer((req, res) => {
      asked.push({ cookie: req.headers.cookie, from: req.socket.remoteAddress, path: req.url });
      respond(req, res);
    });
    // Port 0 lets the system pick a free port, which `address()` knows only once the server
    // listens.
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    return { to: { host: '127.0.0.1', port: (server.address() as AddressInfo).port }, asked };
  }

  const opened = (to: { host: string; port: number }, index: number) =>
    new Promise<{ events: string[]; status: number }>((resolve) => {
      const events: string[] = [];
      openStream(to, 'sid=abc', loopbackFor(index), {
        onEvent: (d) => events.push(d),
        onClose: (status) => resolve({ events, status }),
      });
    });

  it("brings the server's events with the session cookie, from the player's own address, until the server ends it", async () => {
    const { to, asked } = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: {"kind":"counts"}\n\n');
      setTimeout(() => res.end(': bye\n\ndata: {"kind":"status"}\n\n'), 20);
    });
    expect(await opened(to, 258)).toEqual({ events: ['{"kind":"counts"}', '{"kind":"status"}'], status: 200 });
    // 258 is 1 × 256 + 2, hence the ending 1.2: an index above 255 carries into the third octet.
    expect(asked).toEqual([{ cookie: 'sid=abc', from: '127.1.1.2', path: '/api/live.php' }]);
  });

  // The body is a well-formed event in both cases, so an empty list shows that the status or
  // content type kept it from being read.
  it.each([
    ['refused', 401, 'text/plain'],
    ['answered with something else than a stream', 200, 'application/json'],
  ])('is closed when %s', async (_, status, type) => {
    const { to } = await serve((_req, res) => {
      res.writeHead(status, { 'content-type': type });
      res.end('data: {"kind":"counts"}\n\n');
    });
    expect(await opened(to, 1)).toEqual({ events: [], status });
  });
});

describe("the benchmark's search for the highest load", () => {
  /** The levels tried against a server that keeps the limits up to `limit`. */
  const levels = (first: number, most: number, limit: number) => {
    const s = newSearch(first, most);
    const tried: number[] = [];
    for (let level = nextLevel(s); level !== undefined; level = nextLevel(s)) {
      tried.push(level);
      record(s, level, level <= limit);
    }
    return { tried, passed: s.passed };
  };

  // In the first case 8000 misses after 4000 passed; the midpoints 6000 (miss), 5000 (pass) and
  // 5500 (miss) then leave 5000. With a most of 3000, doubling 2000 is capped at 3000 instead of
  // reaching 4000.
  it.each([
    ['doubles, then halves three times', 1000, 100_000, 5000, [1000, 2000, 4000, 8000, 6000, 5000, 5500], 5000],
    ['stops at the most there is room for when that keeps the limits', 1000, 3000, 9999, [1000, 2000, 3000], 3000],
    [
      'halves between the last pass and the most when the most misses',
      1000,
      3000,
      2600,
      [1000, 2000, 3000, 2500, 2750, 2625],
      2500,
    ],
    ['halves down from a first level that misses', 1000, 100_000, 300, [1000, 500, 250, 375], 250],
    ['never passes the most for its first level', 1000, 600, 9999, [600], 600],
  ])('%s', (_, first, most, limit, tried, passed) => {
    expect(levels(first, most, limit)).toEqual({ tried, passed });
  });
});
