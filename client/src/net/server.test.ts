import { type EndpointName, endpoints } from '@aq/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakeServer.ts';
import { createServer, type Transport } from './server.ts';

type Sent = Parameters<Transport>[0];

function recording(answer: (req: Sent) => Promise<{ status: number; text: string }>) {
  const sent: Sent[] = [];
  const server = createServer(
    () => 'https://game.test/api/',
    (req) => {
      sent.push(req);
      return answer(req);
    },
  );
  return { server, sent };
}

const names = Object.keys(endpoints) as EndpointName[];

describe('requests to the game server', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it.each(names)('%s travels by the table: a GET in its address, a POST in its body alone', async (name) => {
    const { server, sent } = recording(async () => ({ status: 200, text: 'OK' }));
    const keys = endpoints[name].params as readonly string[];
    // Given in reverse, so the table's order must come from the builder.
    await server.text(name, Object.fromEntries([...keys].reverse().map((k) => [k, `${k} ü`])));
    const form = keys.map((k) => `${k}=${k}+%C3%BC`).join('&');
    const [req] = sent;
    const xrw = { 'X-Requested-With': 'XMLHttpRequest' };
    if (endpoints[name].method === 'POST') {
      expect(req).toEqual({
        method: 'POST',
        url: `https://game.test/api/${name}`,
        body: form,
        headers: { ...xrw, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      });
    } else {
      expect(req).toEqual({
        method: 'GET',
        url: `https://game.test/api/${name}${form ? `?${form}` : ''}`,
        headers: xrw,
      });
    }
  });

  it.each([
    ['the network fails', 'text', () => Promise.reject(new TypeError('offline'))],
    ['the status is 500', 'text', async () => ({ status: 500, text: '{"error":"internal error"}' })],
    ['the status is 404', 'text', async () => ({ status: 404, text: '{"error":"not found"}' })],
    ['the JSON is malformed', 'json', async () => ({ status: 200, text: '{"id":' })],
    ['the JSON is empty', 'json', async () => ({ status: 200, text: '' })],
  ] as const)('never settles when %s', async (_what, kind, answer) => {
    const { server } = recording(answer);
    let settled = false;
    const settle = () => {
      settled = true;
    };
    const request = kind === 'json' ? server.json('getNotSeen.php') : server.text('getNotSeen.php');
    void request.then(settle, settle);
    await flush();
    expect(settled).toBe(false);
  });

  it('answers JSON as read, null included', async () => {
    const { server } = recording(async () => ({ status: 200, text: 'null' }));
    await expect(server.json('getNotSeen.php')).resolves.toBeNull();
  });
});
