/*
 * Takes two registered players through friendship, an unread message, blocks from either side and
 * their lifting, calling the app's endpoints as each player in turn. What a block did is read back
 * through the other endpoints: unread counts, friend list, profile status and block list. The
 * players are shared by both tests, and the first leaves no block standing.
 */
import { beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';

describeEachDialect('blocking a player', (dialect) => {
  const w = useWorld(dialect);
  let a: Player;
  let b: Player;
  beforeAll(async () => {
    a = await registerPlayer(w.app, 'blockerqz');
    b = await registerPlayer(w.app, 'blockeeqz');
  });

  const counts = (p: Player) =>
    answer<{ message_count: number; friend_count: number }>(call(w.app, 'getNotSeen.php', {}, p));
  const profile = (viewer: Player, of: Player) => call(w.app, 'getSingleUser.php', { id: of.id }, viewer);

  it('ends the friendship and the unread counts, and unblocking shows each to the other again', async () => {
    await befriend(w.app, a, b);
    const conversation = (await call(w.app, 'getConversation.php', { id: a.id }, b)).body;
    await call(w.app, 'addMessage.php', { id: conversation, text: 'hi there' }, b);
    expect((await counts(a)).message_count).toBe(1);

    expect((await call(w.app, 'blockPlayer.php', { id: b.id }, a)).body).toBe('OK');
    // The block moves seen_upto_id to the conversation's last message for both members, so the
    // count falls from 1 to 0 although the message stays stored.
    expect((await counts(a)).message_count).toBe(0);
    expect(await answer(call(w.app, 'getFriendList.php', { key: '' }, b))).toEqual([]);
    expect((await profile(b, a)).statusCode).toBe(404);
    expect(await answer(call(w.app, 'getBlockedPlayers.php', {}, a))).toEqual([
      { id: String(b.id), user: 'blockeeqz', path: '' },
    ]);
    // The blocked one may block back, so that his shield does not hang on the other's whim.
    expect((await call(w.app, 'blockPlayer.php', { id: a.id }, b)).body).toBe('OK');

    // Only the blocker can take his block back, and each block holds on its own.
    await call(w.app, 'unblockPlayer.php', { id: a.id }, b);
    expect((await profile(b, a)).statusCode).toBe(404);
    // The same check in the other order: now the block that b set is the one left, and it hides
    // a's profile from b too.
    await call(w.app, 'blockPlayer.php', { id: a.id }, b);
    await call(w.app, 'unblockPlayer.php', { id: b.id }, a);
    expect((await profile(b, a)).statusCode).toBe(404);
    await call(w.app, 'unblockPlayer.php', { id: a.id }, b);
    expect((await profile(b, a)).statusCode).toBe(200);
    expect(await answer(call(w.app, 'getBlockedPlayers.php', {}, a))).toEqual([]);
    expect((await call(w.app, 'addMessage.php', { id: conversation, text: 'back again' }, b)).statusCode).toBe(200);
    // The count is 1 and not 2: the block marked 'hi there' as read, and unblocking does not undo
    // that.
    expect((await counts(a)).message_count).toBe(1);
  });

  it('refuses to block himself or nobody', async () => {
    expect((await call(w.app, 'blockPlayer.php', { id: a.id }, a)).statusCode).toBe(400);
    expect((await call(w.app, 'blockPlayer.php', { id: 999999 }, a)).statusCode).toBe(404);
  });
});
