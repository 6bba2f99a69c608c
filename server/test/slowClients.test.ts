import net from 'node:net';
import { encodePairs } from '@aq/protocol';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { describeEachDialect, freshPostgresDatabase } from './harness.ts';
import { httpCall, httpRegister, type ServerProcess, startServer } from './process.ts';

// Seconds (the rate in bytes per second); short so that the test sees every limit at work within a few seconds.
const TIMEOUTS = {
  HEADERS_TIMEOUT: '1',
  REQUEST_TIMEOUT: '2',
  UPLOAD_GRACE: '2',
  UPLOAD_MIN_RATE: '100',
  KEEP_ALIVE_TIMEOUT: '1',
};
const TRICKLERS = 300;

// The dialects run side by side; what they leave goes once both have ended.
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A raw connection that records what the server sends and how long it kept the socket open. */
interface Conn {
  socket: net.Socket;
  received: () => string;
  /** Milliseconds from connecting to the server closing the socket. */
  closed: Promise<number>;
}

async function connect(base: string): Promise<Conn> {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const start = Date.now();
  let received = '';
  socket.on('data', (d) => {
    received += String(d);
  });
  socket.on('error', () => {});
  // A socket still open after 10 s counts as held for good.
  const closed = new Promise<number>((resolve) => {
    socket.once('close', () => resolve(Date.now() - start));
    setTimeout(() => resolve(Number.POSITIVE_INFINITY), 10_000).unref();
  });
  cleanups.push(() => void socket.destroy());
  return { socket, received: () => received, closed };
}

const head = (path: string, extra: string) =>
  `POST ${path} HTTP/1.1\r\nHost: aq.test\r\nX-Requested-With: XMLHttpRequest\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\n${extra}\r\n`;

/** Sends a body one byte a second, forever. */
function trickle(conn: Conn): void {
  const timer = setInterval(() => conn.socket.writable && conn.socket.write('x'), 1000);
  cleanups.push(() => clearInterval(timer));
}

describeEachDialect.sideBySide('slow clients', (dialect) => {
  it('cut off past their time while everyone else is served, and a slow upload still gets through', async () => {
    const env: Record<string, string> = { ...TIMEOUTS };
    if (dialect === 'postgres') {
      const own = await freshPostgresDatabase();
      cleanups.push(own.drop);
      env.DATABASE_URL = own.url;
    }
    const server: ServerProcess = await startServer(env);
    cleanups.push(() => void server.child.kill('SIGKILL'));
    const cookie = await httpRegister(server.base, 'patience');
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    const upload = encodePairs([['image', `data:image/jpeg;base64,${jpeg.toString('base64')}`]]);

    // Bodies that never end: a few hundred on an ordinary endpoint, one on a picture endpoint.
    const tricklers = await Promise.all(Array.from({ length: TRICKLERS }, () => connect(server.base)));
    for (const t of tricklers) {
      t.socket.write(head('/api/login.php', 'Content-Length: 1000\r\n'));
      trickle(t);
    }
    const pictureTrickler = await connect(server.base);
    pictureTrickler.socket.write(head('/api/setProfilePicture.php', `Cookie: ${cookie}\r\nContent-Length: 100000\r\n`));
    trickle(pictureTrickler);
    // Uploads without a session are refused on their headers, the body never waited for.
    const strangers = await Promise.all(
      ['', 'Cookie: sid=nobodys-session\r\n'].map(async (cookieLine) => {
        const conn = await connect(server.base);
        conn.socket.write(head('/api/submitCreateQuest.php', `${cookieLine}Content-Length: 100000\r\n`));
        trickle(conn);
        return conn;
      }),
    );
    // Headers that never end, a connection that never says anything, one left idle after its answer.
    const slowHeaders = await connect(server.base);
    slowHeaders.socket.write('GET /config.js HTTP/1.1\r\n');
    const headerLines = setInterval(() => slowHeaders.socket.writable && slowHeaders.socket.write('X-A: b\r\n'), 300);
    cleanups.push(() => clearInterval(headerLines));
    const silent = await connect(server.base);
    const idle = await connect(server.base);
    idle.socket.write('GET /config.js HTTP/1.1\r\nHost: aq.test\r\n\r\n');

    // A real picture that takes longer than an ordinary request may, at a pace an upload may keep.
    const slowUpload = await connect(server.base);
    const uploaded = (async () => {
      slowUpload.socket.write(
        head('/api/setProfilePicture.php', `Cookie: ${cookie}\r\nContent-Length: ${upload.length}\r\n`),
      );
      const parts = 6;
      const step = Math.ceil(upload.length / parts);
      for (let i = 0; i < parts; i++) {
        await new Promise((r) => setTimeout(r, 500));
        slowUpload.socket.write(upload.slice(i * step, (i + 1) * step));
      }
      return slowUpload.closed;
    })();

    // Everyone else is served meanwhile.
    const served = await httpCall(server.base, 'getNotSeen.php', {}, cookie);
    expect(served.status).toBe(200);
    expect(await served.json()).toEqual({ message_count: 0, feed_count: 0, friend_count: 0 });
    const stillOpen = await Promise.race([Promise.any(tricklers.map((t) => t.closed)), Promise.resolve('open')]);
    expect(stillOpen).toBe('open');

    const trickled = await Promise.all(tricklers.map((t) => t.closed));
    expect(Math.min(...trickled)).toBeGreaterThanOrEqual(2000);
    expect(Math.max(...trickled)).toBeLessThan(4500);
    expect(tricklers.every((t) => t.received().startsWith('HTTP/1.1 408'))).toBe(true);

    for (const [conn, atLeast, below] of [
      [slowHeaders, 1000, 3000],
      [silent, 1000, 3000],
      [idle, 1000, 3000],
      [pictureTrickler, 2000, 4500],
      ...strangers.map((s) => [s, 0, 1000] as const),
    ] as const) {
      const openFor = await conn.closed;
      expect(openFor).toBeGreaterThanOrEqual(atLeast);
      expect(openFor).toBeLessThan(below);
    }
    expect(pictureTrickler.received()).toMatch(/^HTTP\/1.1 408/);
    for (const s of strangers) expect(s.received()).toMatch(/^HTTP\/1.1 401[\s\S]*"login required"/);
    expect(idle.received()).toMatch(/^HTTP\/1.1 200/);
    await uploaded;
    expect(slowUpload.received()).toMatch(/^HTTP\/1.1 200 OK[\s\S]*\r\n\r\nOK$/);
  }, 30_000);
});
