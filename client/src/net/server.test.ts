/*
 * Tests the client's side of a request from both ends: what is handed to the transport, and what
 * becomes of an answer or a failure. The first group builds a server on a recording transport and
 * compares each endpoint's request with the shared endpoint table. The second uses the fake
 * context, where every failure is tried as a foreground and as a background request, since only
 * the foreground tells the player. Failed requests never settle, so these tests watch dialogs,
 * stores and navigation instead of awaiting a result.
 */
import { type EndpointName, endpoints, PLAYER_DELETED_TEXT, PLAYER_UNAVAILABLE_TEXT } from '@aq/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { flush, type SentRequest } from '../../test/fakeServer.ts';
import { createFailureReport } from '../core/failureReport.ts';
import { loadingStore } from '../frame/loadingStore.ts';
import { ANSWER_LIMIT_MS, createServer, type Transport } from './server.ts';

type Sent = Parameters<Transport>[0];

/**
 * Builds a server whose transport notes each request before answering it, so a test can inspect
 * what was sent even if the answer is unusable.
 */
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

/**
 * Taken from the table itself, so an endpoint added there is tested without a new row here.
 */
const names = Object.keys(endpoints) as EndpointName[];

describe('requests to the game server', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it.each(names)('%s travels by the table: a GET in its address, a POST in its body alone', async (name) => {
    const { server, sent } = recording(async () => ({ status: 200, text: 'OK' }));
    // The table's parameter order is the expected order on the wire.
    const keys = endpoints[name].params as readonly string[];
    // Given in reverse, so the table's order must come from the builder.
    await server.text(name, Object.fromEntries([...keys].reverse().map((k) => [k, `${k} ü`])));
    // Form encoding turns the space into "+" and "ü" into its two UTF-8 bytes: a parameter `id` is
    // sent as `id=id+%C3%BC`.
    const form = keys.map((k) => `${k}=${k}+%C3%BC`).join('&');
    // The signal is split off because it is a live object, checked by type only; the rest is
    // compared exactly. The default keeps the destructuring from throwing when nothing was sent,
    // so the signal check fails instead.
    const [{ signal, ...req } = { signal: undefined }] = sent;
    expect(signal).toBeInstanceOf(AbortSignal);
    const xrw = { 'X-Requested-With': 'XMLHttpRequest' };
    if (endpoints[name].method === 'POST') {
      expect(req).toEqual({
        method: 'POST',
        url: `https://game.test/api/${name}`,
        body: form,
        headers: { ...xrw, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      });
    } else {
      // An endpoint without parameters must not end in a bare "?". No `body` key is expected, as
      // the address carries everything.
      expect(req).toEqual({
        method: 'GET',
        url: `https://game.test/api/${name}${form ? `?${form}` : ''}`,
        headers: xrw,
      });
    }
  });

  it('asks for a file as bytes and answers them as sent', async () => {
    const zip = new Uint8Array([0x50, 0x4b, 3, 4]);
    const { server, sent } = recording(async (req) => ({
      status: 200,
      text: '',
      ...(req.asBytes ? { bytes: zip } : {}),
    }));
    // `toBe` asks for the very same array, not an equal copy.
    await expect(server.bytes('getMyData.php')).resolves.toBe(zip);
    expect(sent[0]?.asBytes).toBe(true);
    await server.text('getSettings.php');
    // The flag belongs to the one request and must not linger on the next.
    expect(sent[1]?.asBytes).toBeUndefined();
  });

  // The text "null" is valid JSON and so an answer, unlike the malformed and empty texts further
  // down, which count as failures.
  it('answers JSON as read, null included', async () => {
    const { server } = recording(async () => ({ status: 200, text: 'null' }));
    await expect(server.json('getNotSeen.php')).resolves.toBeNull();
  });
});

const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';
const BROKEN = 'Something went wrong on the server. Please try again.';
const REASON = 'Your comment is too long: at most 1000 characters.';

/**
 * Brings a pending request to its bad end, through the request itself or by moving the clock.
 */
type Ending = (req: SentRequest) => Promise<void> | void;

/**
 * Each row holds a description, how the answer is read, how the request ends, and what the player
 * is told in the foreground. Waiting times round up to whole minutes and never below one: 61
 * seconds give 2, 5 seconds give 1, and no time at all gives 1. A blank reason counts as none, and
 * a 404 passes its sentence on only when it is one of the known player refusals.
 */
const failures: [string, 'text' | 'json', Ending, string][] = [
  ['the network fails', 'text', (r) => r.fail(), UNREACHABLE],
  ['no answer comes in time', 'text', () => void vi.advanceTimersByTime(ANSWER_LIMIT_MS), UNREACHABLE],
  ['429 says when', 'text', (r) => r.refuse(429, '', '61'), 'Too many attempts. Please try again in 2 minutes.'],
  [
    '429 says under a minute',
    'text',
    (r) => r.refuse(429, '', '5'),
    'Too many attempts. Please try again in 1 minute.',
  ],
  ['429 says nothing', 'text', (r) => r.refuse(429), 'Too many attempts. Please try again in 1 minute.'],
  ['400 gives a reason', 'text', (r) => r.refuse(400, JSON.stringify({ error: REASON })), REASON],
  ['400 gives an empty reason', 'text', (r) => r.refuse(400, '{"error":" "}'), BROKEN],
  ['400 is not JSON', 'text', (r) => r.refuse(400, 'Bad Request'), BROKEN],
  [
    '401 ends the session',
    'text',
    (r) => r.refuse(401, '{"error":"no session"}'),
    'Your session has ended. Please log in again.',
  ],
  ['the status is 500', 'text', (r) => r.refuse(500, '{"error":"internal error"}'), BROKEN],
  ['the status is 404', 'text', (r) => r.refuse(404, '{"error":"not found"}'), BROKEN],
  ...[PLAYER_UNAVAILABLE_TEXT, PLAYER_DELETED_TEXT].map((sentence): [string, 'text', Ending, string] => [
    `404 refuses with "${sentence}"`,
    'text',
    (r) => r.refuse(404, JSON.stringify({ error: sentence })),
    sentence,
  ]),
  ['the JSON is malformed', 'json', (r) => r.answer('{"id":'), BROKEN],
  ['the JSON is empty', 'json', (r) => r.answer(''), BROKEN],
];

describe('a failed request', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => vi.useRealTimers();
  });

  // Doubles every row: the same ending is expected to show its text in the foreground and nothing
  // in the background.
  it.each(
    failures.flatMap(([what, kind, end, told]) => [
      [what, 'foreground', told, kind, end] as const,
      [what, 'background', undefined, kind, end] as const,
    ]),
  )('when %s, a %s request tells %j, drops the indicator and runs no next step', async (what, how, told, kind, end) => {
    const { ctx, server, device, stores } = fakeContext();
    await ctx.nav.show('main');
    ctx.loading.show('Loading...');
    const requests = how === 'foreground' ? server.foreground : server;
    const step = vi.fn();
    // `step` is passed for success and for rejection, so the later check proves that the promise
    // did neither. Awaiting it here would hang the test.
    void (kind === 'json' ? requests.json('getNotSeen.php') : requests.text('getNotSeen.php')).then(step, step);
    await flush();
    await end(server.pending('getNotSeen.php'));
    await flush();
    expect(step).not.toHaveBeenCalled();
    expect(stores.get(loadingStore).getState().shown).toBe(false);
    expect(device.dialogs.alerts).toEqual(told === undefined ? [] : [told]);
    // Only a foreground 401 moves the player to the login screen; in the background the same
    // status leaves him on the main one.
    const sessionEnded = how === 'foreground' && what.startsWith('401');
    expect(ctx.nav.current()).toBe(sessionEnded ? 'login' : 'main');
  });

  it('tells one alert at a time for requests that fail together', async () => {
    const alerts: string[] = [];
    // Replaced by the resolver of the latest alert, so the test decides when the player closes it.
    let close = () => {};
    const report = createFailureReport({
      dialogs: {
        alert: (text) => {
          alerts.push(text);
          return new Promise((resolve) => {
            close = resolve;
          });
        },
        confirm: async () => true,
      },
      loading: { show() {}, hide() {} },
      nav: { show: async () => {} },
    });
    // The first alert is still open when the second report arrives. Were alerts able to overlap,
    // all three reports would show and the list would hold three texts.
    report({ kind: 'unreachable' }, true);
    report({ kind: 'broken' }, true);
    close();
    // Lets the closed alert's promise run its follow-up steps before the next report comes in.
    await flush();
    report({ kind: 'broken' }, true);
    expect(alerts).toEqual([UNREACHABLE, BROKEN]);
  });

  it('keeps the answer that comes just before the limit', async () => {
    const { server } = fakeContext();
    const answer = server.foreground.text('getPlans.php');
    await flush();
    // One millisecond short of the limit, so the time-out has not fired when the answer comes.
    vi.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
    await server.pending('getPlans.php').answer('OK');
    await expect(answer).resolves.toBe('OK');
  });
});
