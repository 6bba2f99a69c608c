import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { encodePairs, formContentType } from '@aq/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BalancedServers, balancerMissing, startBalancedServers } from './balancer.ts';
import { freePort, httpRegister } from './process.ts';

if (balancerMissing) console.warn(`Skipping the tests of the balancer's limits: ${balancerMissing}`);

// A slow phone link takes minutes for a big picture; .ci/run sets this, a quick run leaves it out.
const slowLinkTests = process.env.SLOW_LINK_TESTS === '1';

const SLOW_SOCKETS = 2000;
/** deploy/haproxy.cfg's cap of open connections per caller address. */
const PER_ADDRESS = 500;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw socket from a given loopback address; `closed` resolves when the far side ends it. */
async function slowSocket(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  let closedAt: number | undefined;
  socket.once('close', () => {
    closedAt = Date.now();
  });
  await new Promise<void>((resolve) => socket.once('connect', resolve).once('close', resolve));
  return { socket, closedAt: () => closedAt };
}

/** An ordinary request from the given loopback address. */
function statusFrom(base: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/healthz`, { localAddress, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

/**
 * A TCP hop that passes what the client sends at `bytesPerS`, in tenths of a
 * second, and the answers at full speed: a phone's slow uplink.
 */
async function throttledHop(target: URL, bytesPerS: number): Promise<{ base: string; close(): void }> {
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const queue: Buffer[] = [];
    const tick = setInterval(() => {
      let budget = bytesPerS / 10;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0] as Buffer;
        const part = head.subarray(0, budget);
        upstream.write(part);
        budget -= part.length;
        if (part.length === head.length) queue.shift();
        else queue[0] = head.subarray(part.length);
      }
      if (queue.length < 4) client.resume();
    }, 100);
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      if (queue.length >= 4) client.pause();
    });
    upstream.pipe(client);
    const end = () => {
      clearInterval(tick);
      client.destroy();
      upstream.destroy();
    };
    for (const s of [client, upstream]) s.on('error', end).on('close', end);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
}

describe.skipIf(balancerMissing)('the shipped balancer, before two servers', () => {
  let b: BalancedServers;
  beforeAll(async () => {
    b = await startBalancedServers();
  }, 60_000);
  afterAll(() => b?.close());

  it('holds one address to its cap of open connections, serves the others, and cuts a trickle within 15 s', async () => {
    const port = Number(new URL(b.base).port);
    const sockets = await Promise.all(Array.from({ length: SLOW_SOCKETS }, () => slowSocket(port, '127.0.0.1')));
    const start = Date.now();
    // Each begins an upload with no session and trickles it.
    for (const { socket } of sockets) {
      socket.write(
        'POST /api/setProfilePicture.php HTTP/1.1\r\nHost: aq.test\r\nX-Requested-With: XMLHttpRequest\r\n' +
          `Content-Type: ${formContentType}\r\nContent-Length: 100000\r\n\r\nimage=`,
      );
    }
    const trickle = setInterval(() => {
      for (const { socket } of sockets) if (socket.writable) socket.write('A');
    }, 1000);
    try {
      await pause(1500);
      const held = sockets.filter((s) => s.closedAt() === undefined).length;
      expect(held).toBeLessThanOrEqual(PER_ADDRESS);
      expect(held).toBeGreaterThan(PER_ADDRESS / 2);
      expect(await statusFrom(b.base, '127.0.0.2')).toBe(200);

      while (sockets.some((s) => s.closedAt() === undefined) && Date.now() - start < 20_000) await pause(200);
      const cut = Math.max(...sockets.map((s) => (s.closedAt() ?? Number.POSITIVE_INFINITY) - start));
      expect(cut).toBeLessThan(15_000);
    } finally {
      clearInterval(trickle);
      for (const { socket } of sockets) socket.destroy();
    }
  }, 60_000);

  it.skipIf(!slowLinkTests)(
    'takes a 12 MB picture upload at 256 kbit/s to its end',
    async () => {
      const cookie = await httpRegister(b.base, 'faraway');
      // Noise does not compress: a PNG of 7.7 MB, 10.3 MB in Base64; a field the server ignores makes it 12 MB.
      const side = 1600;
      const png = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
        .png({ compressionLevel: 0 })
        .toBuffer();
      const picture = encodePairs([['image', `data:image/png;base64,${png.toString('base64')}`]]);
      const body = `${picture}&padding=${'p'.repeat(12_000_000 - picture.length - '&padding='.length)}`;
      expect(body.length).toBe(12_000_000);

      const hop = await throttledHop(new URL(b.base), 32_000);
      try {
        // Node's own client: fetch gives up on answers that take longer than 300 s to begin.
        const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
          const req = http.request(`${hop.base}/api/setProfilePicture.php`, {
            method: 'POST',
            agent: false,
            headers: { 'x-requested-with': 'XMLHttpRequest', 'content-type': formContentType, cookie },
          });
          req.on('response', (res) => {
            let text = '';
            res.on('data', (d) => {
              text += String(d);
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          });
          req.on('error', reject);
          req.end(body);
        });
        expect(answer).toEqual({ status: 200, text: 'OK' });
      } finally {
        hop.close();
      }
    },
    500_000,
  );
});
