/*
 * Checks how a status answer turns into the header's state, and which position a status read
 * carries. The reads run against a fake server whose requests stay open until a test answers them,
 * so the tests decide what arrives and in which order. That is why the calls are not awaited:
 * their promises settle only after the answer.
 */
import { serverDay } from '@aq/protocol';
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { experienceShare, getQuickUserInfo, getUserInfo } from './status.ts';
import { statusStore } from './statusStore.ts';

const answer = (fields: Record<string, unknown>) =>
  JSON.stringify({ id: '17', path: '', level: 0, experience: 0, healthpoints: 100, wingman: '', ...fields });

describe('the experience bar', () => {
  // Level 2 starts at 30 points and spans 10 * (2 + 1) = 30, so 40 points give 33.33, which
  // extround turns into 33.5. The share is not clamped: 20 points at level 2 lie below the floor
  // and give -33.5.
  it.each([
    [0, 7, 70],
    [2, 40, 33.5],
    [3, 75, 37.5],
    [3, 60, 0],
    [3, 100, 100],
    [2, 20, -33.5],
  ])('level %i with %i experience fills %d percent', (level, experience, share) => {
    expect(experienceShare(level, experience)).toBe(share);
  });
});

describe('applying a status answer', () => {
  it('sets the user id, picture, bars and "Look for Player", then calls the completion step', async () => {
    const { ctx, server } = fakeContext();
    const done: string[] = [];
    void getUserInfo(ctx, 52.5, 13.25, (id) => done.push(id));
    const req = server.pending('getUserInformation.php');
    // The position travels in the body, never in an address that proxies log.
    expect([req.method, req.url, req.body]).toEqual([
      'POST',
      'getUserInformation.php',
      'latitude=52.5&longitude=13.25',
    ]);
    await req.answer(
      answer({
        user: 'ann',
        path: 'media/p.jpg',
        level: '2',
        experience: '40',
        healthpoints: '97.5',
        wingman: 'checked',
      }),
    );
    // Compares the whole state, so a field added to the store must be added here too. The numbers
    // came as strings and must be stored as numbers.
    expect(ctx.stores.get(statusStore).getState()).toEqual({
      userId: '17',
      avatar: 'https://game.test/api/media/p.jpg',
      experience: 33.5,
      health: 97.5,
      lookForPlayer: true,
      name: 'ann',
      level: 2,
      experiencePoints: 40,
      healthpoints: 97.5,
      answeredOnDay: serverDay(Date.now()),
    });
    expect(done).toEqual(['17']);
  });

  it.each(['', 'yes', 'Checked'])('leaves "Look for Player" unchecked for wingman %j and sends nothing', async (w) => {
    const { ctx, server } = fakeContext();
    // Starts from true, so the false below can only come from the answer.
    ctx.stores.get(statusStore).setState({ lookForPlayer: true });
    void getUserInfo(ctx, 0, 0);
    await server.pending('getUserInformation.php').answer(answer({ wingman: w }));
    expect(ctx.stores.get(statusStore).getState().lookForPlayer).toBe(false);
    expect(server.sent).toHaveLength(1);
  });

  it('changes nothing on "" and still hands the completion step the id held before', async () => {
    const { ctx, server } = fakeContext();
    const before = ctx.stores.get(statusStore).getState();
    const done: string[] = [];
    void getUserInfo(ctx, 0, 0, (id) => done.push(id));
    await server.pending('getUserInformation.php').answer('');
    // toBe compares the state object itself: an empty answer must not even set an equal copy.
    expect(ctx.stores.get(statusStore).getState()).toBe(before);
    expect(done).toEqual(['0']);
  });

  // Three of these are valid JSON but no status object, and oops does not parse; for each,
  // getUserInfo returns before it reaches done.
  it.each(['[]', 'null', 'oops', '"text"'])(
    'ignores the answer %s and never calls the completion step',
    async (text) => {
      const { ctx, server } = fakeContext();
      const before = ctx.stores.get(statusStore).getState();
      const done: string[] = [];
      void getUserInfo(ctx, 0, 0, (id) => done.push(id));
      await server.pending('getUserInformation.php').answer(text);
      expect(ctx.stores.get(statusStore).getState()).toBe(before);
      expect(done).toEqual([]);
    },
  );

  it('lets the last answer to arrive decide the header', async () => {
    const { ctx, server } = fakeContext();
    void getUserInfo(ctx, 0, 0);
    void getUserInfo(ctx, 0, 0);
    // Answered in reverse: the older request's 20 arrives last and replaces the 50, as the reads
    // carry no sequence check.
    const [first, second] = server.to('getUserInformation.php');
    await second?.answer(answer({ healthpoints: 50 }));
    await first?.answer(answer({ healthpoints: 20 }));
    expect(ctx.stores.get(statusStore).getState().health).toBe(20);
  });
});

describe('getQuickUserInfo', () => {
  it('goes at once with the last known position, and the lookup it starts serves the next read', async () => {
    const { ctx, server, device } = fakeContext();
    void getQuickUserInfo(ctx);
    await flush();
    expect(server.pending('getUserInformation.php').params).toEqual({ latitude: '0', longitude: '0' });
    // This lookup began behind the first request, which had already left with 0/0; its result is
    // stored for the next read.
    device.location.requests[0]?.answer({ latitude: 48.1, longitude: -0.0000001 });
    await flush();
    void getQuickUserInfo(ctx);
    await flush();
    // Checks the raw text, because plain number formatting would write this longitude as -1e-7.
    expect(server.pending('getUserInformation.php').query).toBe('latitude=48.1&longitude=-0.0000001');
  });

  it.each([
    ['refused', 'denied'],
    ['never asked', 'prompt'],
  ] as const)('never asks the device for a position the player %s', async (_what, decided) => {
    const { ctx, server, device } = fakeContext();
    // Both values stop the lookup before it reaches the device, since getQuickUserInfo does not
    // say the player is in a context that explains the question. The status request still goes
    // out, with 0/0.
    device.location.decided = decided;
    void getQuickUserInfo(ctx);
    await flush();
    expect(device.location.requests).toEqual([]);
    expect(server.pending('getUserInformation.php').params).toEqual({ latitude: '0', longitude: '0' });
  });
});
