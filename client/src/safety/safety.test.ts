/*
 * Runs the actions of safety.ts on a fake context: blocking and unblocking, the check and sending
 * of a report, and, at the end, the login of a suspended player. Most tests start an action
 * without awaiting it, answer its request and flush so that the steps behind the answer can run.
 * Dialog answers come from `confirmAnswer`, and the dialogs shown are read back from the fake
 * device.
 */
import { blockQuestion, REPORT_THANKS, suspendedText } from '@aq/protocol';
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { loginStore } from '../app/appStore.ts';
import { login } from '../app/my.ts';
import { blockPlayer, getBlockedPlayers, openReport, reportProblem, sendReport, unblockPlayer } from './safety.ts';
import { safetyStore } from './safetyStore.ts';

const bob = { id: '7', user: 'bob' };

describe('blocking', () => {
  it('sends nothing when the player does not confirm', async () => {
    const { ctx, server, device } = fakeContext();
    device.dialogs.confirmAnswer = false;
    await blockPlayer(ctx, bob);
    expect(device.dialogs.confirms).toEqual([blockQuestion('bob')]);
    expect(server.sent).toEqual([]);
  });

  it('blocks after the confirmation, lists him and leaves his profile', async () => {
    const { ctx, server } = fakeContext();
    // blockPlayer adds to the list only when it has been loaded. With the initial undefined it
    // would stay undefined, and the check on `blocked` below would fail.
    ctx.stores.get(safetyStore).setState({ blocked: [] });
    await ctx.nav.show('profile');
    void blockPlayer(ctx, bob);
    // The request goes out only after the confirmation has resolved, so it is not pending until
    // this flush.
    await flush();
    const req = server.pending('blockPlayer.php');
    expect(req.query).toBe('id=7');
    await req.answer('OK');
    await flush();
    expect(ctx.stores.get(safetyStore).getState().blocked).toEqual([{ id: '7', user: 'bob', path: '' }]);
    expect(ctx.nav.current()).toBe('main');
  });

  it('lists the blocked players and drops one at once on "Unblock"', async () => {
    const { ctx, server } = fakeContext();
    void getBlockedPlayers(ctx);
    await server.pending('getBlockedPlayers.php').answer(JSON.stringify([{ ...bob, path: '' }]));
    expect(ctx.stores.get(safetyStore).getState().blocked).toHaveLength(1);
    // Not awaited and not answered: the row is filtered out before the first await, so the list is
    // already empty on the next line while the request is still pending.
    void unblockPlayer(ctx, '7');
    expect(ctx.stores.get(safetyStore).getState().blocked).toEqual([]);
    expect(server.pending('unblockPlayer.php').query).toBe('id=7');
  });
});

describe('reporting', () => {
  // A note of two blanks counts as empty, but only "other" needs one: "spam" passes with ''. The
  // long note has 1001 characters, one over the limit, and is refused whatever the reason.
  it.each([
    [undefined, '', 'Please choose a reason.'],
    ['other', '  ', 'Please tell us what is wrong.'],
    ['other', 'he keeps writing', undefined],
    ['spam', '', undefined],
    ['hate', 'x'.repeat(1001), 'Your note is too long: at most 1000 characters.'],
  ])('reason %s with note "%s" reads %s', (reason, note, problem) => {
    expect(reportProblem({ reason, note })).toBe(problem);
  });

  it('sends kind, id, reason and note, then closes, reloads and thanks', async () => {
    const { ctx, server, device } = fakeContext();
    const reported = vi.fn();
    openReport(ctx, { kind: 'comment', id: '12', reported });
    // Has to follow openReport, which clears the reason and the note.
    ctx.stores.get(safetyStore).setState({ reason: 'harassment', note: 'rude' });
    void sendReport(ctx);
    const req = server.pending('reportContent.php');
    expect(req.body).toBe(`kind=comment&id=12&reason=harassment&note=rude&client_id=${req.params.client_id}`);
    await req.answer('OK');
    await flush();
    expect(ctx.stores.get(safetyStore).getState().report).toBeUndefined();
    // The callback runs once the server has answered, which is when a screen can reload without
    // the reported content.
    expect(reported).toHaveBeenCalledOnce();
    expect(device.dialogs.alerts).toEqual([REPORT_THANKS]);
  });

  // Only the first row leaves the screen, because blockPlayer starts over at "main" after a block
  // that went through. In the second the player declines the question; in the third he is never
  // asked, so `confirmed` has no effect.
  it.each([
    { asked: true, confirmed: true, sent: ['reportContent.php', 'blockPlayer.php'], on: 'main' },
    { asked: true, confirmed: false, sent: ['reportContent.php'], on: 'comment' },
    { asked: false, confirmed: true, sent: ['reportContent.php'], on: 'comment' },
  ])('"Also block" asked $asked, confirmed $confirmed: the report goes first, then the block', async (c) => {
    const { ctx, server, device } = fakeContext();
    await ctx.nav.show('comment');
    device.dialogs.confirmAnswer = c.confirmed;
    // A choice made for an earlier report never carries over to the next one.
    ctx.stores.get(safetyStore).setState({ blockAuthor: true });
    // Resets the `blockAuthor` set just above. In the row with `asked: false` nothing sets it
    // again, so no block may follow.
    openReport(ctx, { kind: 'comment', id: '12', author: bob });
    ctx.stores.get(safetyStore).setState({ reason: 'harassment', ...(c.asked ? { blockAuthor: true } : {}) });
    void sendReport(ctx);
    await server.pending('reportContent.php').answer('OK');
    // Takes sendReport past the thanks and, where asked for, through the confirmation to the block
    // request.
    await flush();
    expect(device.dialogs.confirms).toEqual(c.asked ? [blockQuestion('bob')] : []);
    if (c.sent.includes('blockPlayer.php')) {
      expect(server.pending('blockPlayer.php').query).toBe('id=7');
      await server.pending('blockPlayer.php').answer('OK');
      await flush();
    }
    // The list is compared in order, which proves that the report went out before the block.
    expect(server.endpoints()).toEqual(c.sent);
    // The thanks come once in every row; a block adds no alert of its own.
    expect(device.dialogs.alerts).toEqual([REPORT_THANKS]);
    expect(ctx.nav.current()).toBe(c.on);
  });
});

it('tells a suspended player so at login, with the support address', async () => {
  const { ctx, server, device } = fakeContext();
  ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
  void login(ctx);
  // The status alone decides here: the name and password are filled in, so the login gets as far
  // as the server.
  await server.pending('login.php').answer('ACCOUNT_SUSPENDED');
  expect(device.dialogs.alerts).toEqual([suspendedText(ctx.config.supportAddress)]);
});
