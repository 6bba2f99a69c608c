/*
 * Tests the friend list, the player search and the friend buttons against a fake server whose
 * requests stay open until the test answers them. Loads are therefore started with `void`:
 * awaiting one before its answer is given would never finish. Choosing the order of the answers
 * lets the tests play through overlapping requests. Results are read from `friendsStore`, mostly
 * as "name:caption" pairs.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/fakeContext.ts';
import { friends, getAllUser, listButton } from './friends.ts';
import { addFriend, deleteFriend } from './friendsButton.ts';
import { friendsStore } from './friendsStore.ts';

/**
 * One raw server entry; the id defaults to the name, and status 1 stands for a friend.
 */
const friend = (user: string, status: unknown = 1, id = user) => ({ user: { id, user, path: '' }, status });
const names = (ctx: ReturnType<typeof fakeContext>['ctx'], list: 'friendList' | 'results' = 'friendList') =>
  ctx.stores
    .get(friendsStore)
    .getState()
    [list].map((e) => `${e.user.user}:${e.button.caption}`);

describe('friend list', () => {
  const everyone = ['abc', 'a.c', 'xa.cy', 'b[1]', 'star*', 'Ann', 'ann'];

  // The keys would behave differently as patterns: "a.c" would also match "abc", and "*" alone is
  // no valid regular expression. The empty key keeps all seven names, since every string includes
  // the empty one.
  it.each([
    ['a.c', ['a.c', 'xa.cy']],
    ['[1]', ['b[1]']],
    ['*', ['star*']],
    ['ann', ['ann']],
    ['Ann', ['Ann']],
    ['', everyone],
  ])('key %j matches names containing it literally, case-sensitively', async (key, shown) => {
    const { ctx, server } = fakeContext();
    void friends(ctx, key);
    // `encodeURIComponent` fits because no key here has a space; the player search below shows
    // that a space is sent as "+".
    expect(server.pending('getFriendList.php').query).toBe(`key=${encodeURIComponent(key)}`);
    // The server answers with all the names whatever the key, so the narrowing checked next is
    // done by the client.
    await server.pending('getFriendList.php').answer(JSON.stringify(everyone.map((n) => friend(n))));
    expect(names(ctx).map((n) => n.split(':')[0])).toEqual(shown);
  });

  it('without a key narrows by the text left in searchFriend, and tells the server the requests were seen', async () => {
    const { ctx, server } = fakeContext();
    ctx.stores.get(friendsStore).setState({ searchFriend: 'an' });
    void friends(ctx);
    expect(server.endpoints()).toEqual(['setNotSeenFriends.php', 'getFriendList.php']);
    expect(server.pending('getFriendList.php').query).toBe('key=an');
    // "Dan" contains "an"; "Ann" does not, because of its capital A. Status 0 then gives "Add".
    await server.pending('getFriendList.php').answer(JSON.stringify([friend('Ann'), friend('Dan', 0)]));
    expect(names(ctx)).toEqual(['Dan:Add']);
  });

  // The status may come as a number, a string or a boolean, and `looseTrue` has to read '0' as
  // false although it is a non-empty string.
  it.each([
    [0, 'Add'],
    ['0', 'Add'],
    ['', 'Add'],
    [false, 'Add'],
    [1, 'Delete'],
    ['1', 'Delete'],
  ])('status %j gives "%s"', async (status, caption) => {
    const { ctx, server } = fakeContext();
    void friends(ctx);
    await server.pending('getFriendList.php').answer(JSON.stringify([friend('Bo', status)]));
    expect(names(ctx)).toEqual([`Bo:${caption}`]);
  });

  it('empties at once, and two loads in flight both append', async () => {
    const { ctx, server } = fakeContext();
    void friends(ctx);
    await server.pending('getFriendList.php').answer(JSON.stringify([friend('Old')]));
    void friends(ctx);
    void friends(ctx);
    expect(names(ctx)).toEqual([]);
    // The skipped first request is the answered one for "Old". B is answered before A, so the
    // order shown is that of the answers, not of the requests.
    const [, first, second] = server.to('getFriendList.php');
    await second?.answer(JSON.stringify([friend('B')]));
    await first?.answer(JSON.stringify([friend('A')]));
    expect(names(ctx)).toEqual(['B:Delete', 'A:Delete']);
  });
});

describe('player search', () => {
  it('sends the field as typed and shows three button states in answer order, unfiltered', async () => {
    const { ctx, server } = fakeContext();
    ctx.stores.get(friendsStore).setState({ searchUser: 'a b%' });
    void getAllUser(ctx);
    expect(server.pending('getAllUser.php').query).toBe('filter=a+b%25');
    await server
      .pending('getAllUser.php')
      .answer(JSON.stringify([friend('Zed', 0), friend('Amy', 'pending'), friend('Bob', 1)]));
    expect(names(ctx, 'results')).toEqual(['Zed:Add', 'Amy:Pending', 'Bob:Delete']);
  });

  // The plain word gets an alert; the HTML fails in `JSON.parse` and ends the search without one.
  it.each([
    ['NO_USER_FOUND', ['No user found']],
    ['<html>oops', []],
  ])('%s empties the results', async (answer, alerts) => {
    const { ctx, server, device } = fakeContext();
    void getAllUser(ctx);
    // Fills the results first, otherwise the empty list at the end would prove nothing.
    await server.pending('getAllUser.php').answer(JSON.stringify([friend('Zed', 0)]));
    void getAllUser(ctx);
    await server.pending('getAllUser.php').answer(answer);
    expect(names(ctx, 'results')).toEqual([]);
    expect(device.dialogs.alerts).toEqual(alerts);
  });
});

describe('friend buttons', () => {
  // Searches up a single player with id 7 and returns the handle for his button, built the same
  // way as in `FriendsList`.
  async function listWith(status: unknown) {
    const fake = fakeContext();
    void getAllUser(fake.ctx);
    await fake.server.pending('getAllUser.php').answer(JSON.stringify([friend('Bo', status, '7')]));
    // Keys count up from 1, so -1 matches no entry and such a button would change nothing.
    const key = fake.ctx.stores.get(friendsStore).getState().results[0]?.key ?? -1;
    return { ...fake, button: listButton(fake.ctx, 'results', key) };
  }

  // Only "pending" and a loose 1 change the button. "0" and "NOT_FOUND" match neither, so it keeps
  // the "Add" it started with.
  it.each([
    ['1', 'Bo:Delete', true],
    ['pending', 'Bo:Pending', false],
    ['0', 'Bo:Add', false],
    ['NOT_FOUND', 'Bo:Add', false],
  ])('"Add" answered %j shows %s', async (answer, shown, friendLook) => {
    const { ctx, server, button } = await listWith(0);
    void addFriend(ctx, '7', button);
    expect(server.pending('addFriend.php').query).toBe('id=7');
    await server.pending('addFriend.php').answer(answer);
    expect(names(ctx, 'results')).toEqual([shown]);
    expect(ctx.stores.get(friendsStore).getState().results[0]?.button.friendLook).toBe(friendLook);
  });

  it('"Pending" and "Delete" turn into "Add" before the withdrawal is even answered', async () => {
    const { ctx, server, button } = await listWith('pending');
    void deleteFriend(ctx, '7', button);
    // Checked with the request still unanswered: the caption is set before the request is sent,
    // not after its answer.
    expect(names(ctx, 'results')).toEqual(['Bo:Add']);
    expect(server.pending('deleteFriend.php').query).toBe('id=7');
    expect(ctx.stores.get(friendsStore).getState().results[0]?.button.action).toBe('addFriend');
  });

  it('an answer for a list rebuilt meanwhile changes nothing', async () => {
    const { ctx, server, button } = await listWith(0);
    void addFriend(ctx, '7', button);
    void getAllUser(ctx);
    // The same player comes back under a new key, so the old button finds no entry to relabel.
    // Without keys the late "1" would turn this "Add" into "Delete".
    await server.pending('getAllUser.php').answer(JSON.stringify([friend('Bo', 0, '7')]));
    await server.pending('addFriend.php').answer('1');
    expect(names(ctx, 'results')).toEqual(['Bo:Add']);
  });
});
