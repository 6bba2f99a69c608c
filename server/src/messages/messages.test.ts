/*
 * Drives private messages through the app's endpoints as registered players, repeated for the
 * dialects of the harness. Each test opens a conversation first, because its id is what sending,
 * polling and deleting take. Polling is not passive: it moves the reader's seen mark, so the order
 * of read, list and unseen within a test decides what is expected. Several tests run calls in
 * parallel to check batched reads and the unseen counts.
 */
import { DELETED_PLAYER_NAME, PLAYER_DELETED_TEXT, PLAYER_UNAVAILABLE_TEXT } from '@aq/protocol';
import { describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';

interface Conversation {
  conversation_id: string;
  user: { id: string; user: string; path: string };
  text: string;
  /**
   * '1' when the player has read up to the newest message, '0' while something is unread; the flag
   * travels as text.
   */
  seen: string;
}
interface Message {
  id: string;
  timestamp: string;
  text: string;
  user: { id: string; user: string };
}

describeEachDialect('private messages', (dialect) => {
  const world = useWorld(dialect);

  const pair = async () => [await registerPlayer(world.app), await registerPlayer(world.app)] as const;
  // The body is the bare conversation id as text, which later calls hand back as their id.
  const open = async (from: Player, to: Player) => {
    const res = await call(world.app, 'getConversation.php', { id: to.id }, from);
    expect(res.statusCode).toBe(200);
    return res.body;
  };
  const send = (who: Player, id: string, text: string) => call(world.app, 'addMessage.php', { id, text }, who);
  // An empty limit asks for the default of 50 messages.
  const read = (who: Player, id: string, limit = '') =>
    answer<Message[]>(call(world.app, 'getMessages.php', { id, limit }, who));
  const list = (who: Player) => answer<Conversation[]>(call(world.app, 'getConversations.php', {}, who));
  // Two endpoints give the same count, one as a number in an object and one as bare text, so each
  // check also holds them to agree.
  const unseen = async (who: Player) => ({
    poll: (await answer<{ message_count: number }>(call(world.app, 'getNotSeen.php', {}, who))).message_count,
    alone: (await call(world.app, 'getNotSeenMessages.php', {}, who)).body,
  });

  describe('a conversation', () => {
    it('is one per pair, whoever opens it, and shows only once it holds a message', async () => {
      const [a, b] = await pair();
      const id = await open(a, b);
      expect(id).toMatch(/^\d+$/);
      // conversationBetween orders the two ids before inserting, so b's request meets the row that
      // a's created.
      expect(await open(b, a)).toBe(id);
      // The list takes conversations whose last_message_id lies above the member's hidden mark,
      // which an empty one does not reach.
      expect(await list(a)).toEqual([]);
      await send(a, id, 'hi there');
      expect(await list(b)).toEqual([
        { conversation_id: id, user: { id: String(a.id), user: a.name, path: '' }, text: 'hi there', seen: '0' },
      ]);
      // Sending moves the sender's own seen mark to the new id, so a has nothing unread.
      expect((await list(a))[0]?.seen).toBe('1');
    });

    it('answers the latest 50 oldest first, or as many as asked', async () => {
      const [a, b] = await pair();
      const id = await open(a, b);
      // Each send is awaited, so the ids rise in the order of the numbers in the texts.
      for (let i = 1; i <= 55; i++) await send(i % 2 ? a : b, id, `m${i}`);
      const texts = (await read(b, id)).map((m) => m.text);
      expect(texts).toHaveLength(50);
      // Of 55 messages the latest 50 are m6 to m55; the query takes them newest first and
      // latestMessages reverses them.
      expect(texts[0]).toBe('m6');
      expect(texts[49]).toBe('m55');
      expect((await read(b, id, '2')).map((m) => m.text)).toEqual(['m54', 'm55']);
    });

    it('answers polls that arrive together each from its own conversation, marks and number', async () => {
      const [a, b] = await pair();
      const [c, d] = await pair();
      const ab = await open(a, b);
      const cd = await open(c, d);
      for (let i = 1; i <= 4; i++) await send(a, ab, `ab${i}`);
      await send(d, cd, 'cd1');
      // This puts a's hidden mark at ab4, so his poll below starts at ab5 while b still gets all
      // five.
      await call(world.app, 'deleteConversation.php', { id: ab }, a);
      await send(b, ab, 'ab5');
      // On Postgres, polls of one turn can share a single read that matches any of the tokens with
      // any of the conversations. The set covers what could get mixed up there: one player with
      // two limits, two members with different marks, another conversation, and c asking for one
      // he is not in.
      const polls = await Promise.all([
        call(world.app, 'getMessages.php', { id: ab, limit: '' }, b),
        call(world.app, 'getMessages.php', { id: ab, limit: '2' }, b),
        call(world.app, 'getMessages.php', { id: ab, limit: '' }, a),
        call(world.app, 'getMessages.php', { id: cd, limit: '' }, c),
        call(world.app, 'getMessages.php', { id: ab, limit: '' }, c),
      ]);
      expect(polls.map((r) => (r.statusCode === 200 ? r.json().map((m: Message) => m.text) : r.statusCode))).toEqual([
        ['ab1', 'ab2', 'ab3', 'ab4', 'ab5'],
        ['ab4', 'ab5'],
        ['ab5'],
        ['cd1'],
        404,
      ]);
    });
  });

  describe('unseen conversations', () => {
    it('counts conversations with an unread message until the player reads them', async () => {
      const [me, x] = await pair();
      const y = await registerPlayer(world.app);
      const withX = await open(x, me);
      const withY = await open(y, me);
      expect(await unseen(me)).toEqual({ poll: 0, alone: '0' });
      await send(x, withX, 'one');
      await send(x, withX, 'two');
      await send(y, withY, 'three');
      // Conversations are counted, not messages: three messages in two conversations make 2.
      expect(await unseen(me)).toEqual({ poll: 2, alone: '2' });
      expect(await unseen(x)).toEqual({ poll: 0, alone: '0' });

      await read(me, withX);
      expect(await unseen(me)).toEqual({ poll: 1, alone: '1' });
      // Answering counts as reading: me never polled withY, but his seen mark moves to his own
      // message, which is above 'three'. That same message is now unread for y.
      await send(me, withY, 'answer');
      expect(await unseen(me)).toEqual({ poll: 0, alone: '0' });
      expect(await unseen(y)).toEqual({ poll: 1, alone: '1' });
    });

    it('keeps the count exact when many write to one player and he reads them all at once', async () => {
      const me = await registerPlayer(world.app);
      const writers = await Promise.all(Array.from({ length: 12 }, () => registerPlayer(world.app)));
      const ids = await Promise.all(writers.map((w) => open(w, me)));
      // Twelve parallel sends all change the count of one player; a lost update would leave it
      // below 12.
      await Promise.all(writers.map((w, i) => send(w, ids[i] as string, `hello ${i}`)));
      expect(await unseen(me)).toEqual({ poll: 12, alone: '12' });
      // Six reads race with twelve new messages. A conversation among the first six ends read or
      // unread depending on which came first, so the result may be anything from 6 to 12.
      await Promise.all([
        ...ids.slice(0, 6).map((id) => read(me, id)),
        ...writers.map((w, i) => send(w, ids[i] as string, 'again')),
      ]);
      // The expected number is therefore taken from the list's own seen flags, and the count must
      // match it.
      const left = (await list(me)).filter((c) => c.seen === '0').length;
      expect(await unseen(me)).toEqual({ poll: left, alone: String(left) });
      await Promise.all(ids.map((id) => read(me, id)));
      expect(await unseen(me)).toEqual({ poll: 0, alone: '0' });
    });
  });

  describe('deleting', () => {
    it('hides what was written for the deleter only, until a newer message arrives', async () => {
      const [a, b] = await pair();
      const id = await open(a, b);
      await send(a, id, 'old one');
      await send(b, id, 'old two');
      expect((await call(world.app, 'deleteConversation.php', { id }, a)).statusCode).toBe(200);
      expect(await list(a)).toEqual([]);
      expect(await read(a, id)).toEqual([]);
      // Deleting sets the seen mark along with the hidden one, so 'old two' no longer counts
      // although a never read it before.
      expect(await unseen(a)).toEqual({ poll: 0, alone: '0' });
      expect((await read(b, id)).map((m) => m.text)).toEqual(['old one', 'old two']);

      await send(b, id, 'new');
      // The new id is above both of a's marks, which lists the conversation again as unread; the
      // older messages stay below the hidden mark.
      expect((await list(a)).map((c) => [c.text, c.seen])).toEqual([['new', '0']]);
      expect((await read(a, id)).map((m) => m.text)).toEqual(['new']);
    });
  });

  describe('a partner who blocked or left', () => {
    const refusal = async (res: ReturnType<typeof call>) => {
      const r = await res;
      return { status: r.statusCode, error: (JSON.parse(r.body) as { error?: string }).error };
    };
    // One expected answer serves both sides, so neither status nor sentence tells who blocked
    // whom.
    const unavailable = { status: 404, error: PLAYER_UNAVAILABLE_TEXT };

    // The side is chosen by a function because the players are registered only when the test runs.
    it.each([
      ['the blocker', (a: Player) => a],
      ['the blocked', (_a: Player, b: Player) => b],
    ])('refuses %s every way into their conversation with the same sentence', async (_name, side) => {
      const [a, b] = await pair();
      const id = await open(a, b);
      // Without a message the list would be empty anyway, and the last check would say nothing
      // about the block.
      await send(b, id, 'before the block');
      expect((await call(world.app, 'blockPlayer.php', { id: b.id }, a)).statusCode).toBe(200);
      const me = side(a, b);
      const other = me === a ? b : a;
      for (const res of [
        call(world.app, 'getConversation.php', { id: other.id }, me),
        call(world.app, 'getMessages.php', { id, limit: '' }, me),
        call(world.app, 'addMessage.php', { id, text: 'are you there' }, me),
        call(world.app, 'getSingleUser.php', { id: other.id }, me),
        call(world.app, 'addFriend.php', { id: other.id }, me),
      ])
        expect(await refusal(res)).toEqual(unavailable);
      expect(await list(me)).toEqual([]);
    });

    it('leaves his partner the conversation to open and read, and refuses a new message as gone', async () => {
      const [a, b] = await pair();
      const id = await open(a, b);
      await send(a, id, 'mine first');
      await send(b, id, 'his last');
      expect((await call(world.app, 'deleteAccount.php', { password: b.password }, b)).statusCode).toBe(200);
      // The preview skips messages without an author, so it falls back to 'mine first' although b
      // wrote later. b's message still holds last_message_id above a's seen mark, hence '0'.
      expect(await list(a)).toEqual([
        { conversation_id: id, user: { id: '', user: DELETED_PLAYER_NAME, path: '' }, text: 'mine first', seen: '0' },
      ]);
      // The poll keeps the deleted player's message in its place, with its words gone.
      expect((await read(a, id)).map((m) => [m.user.user, m.text])).toEqual([
        [a.name, 'mine first'],
        [DELETED_PLAYER_NAME, ''],
      ]);
      // Only one member row is left, so addMessage stores nothing, which the read after this
      // confirms.
      expect(await refusal(send(a, id, 'hello?'))).toEqual({ status: 404, error: PLAYER_DELETED_TEXT });
      expect((await read(a, id)).map((m) => m.text)).toEqual(['mine first', '']);
    });

    it('drops a message the player reported from his list as well as from the conversation', async () => {
      const [a, b] = await pair();
      const id = await open(a, b);
      await send(b, id, 'hi');
      const threat = (await answer<{ id: string }>(send(b, id, 'a threat'))).id;
      const report = { kind: 'message', id: threat, reason: 'harassment', note: '' } as const;
      expect((await call(world.app, 'reportContent.php', report, a)).statusCode).toBe(200);
      expect((await read(a, id)).map((m) => m.text)).toEqual(['hi']);
      // The preview leaves out what this reader reported and moves to the next older message; b
      // reported nothing and keeps his own.
      expect((await list(a)).map((c) => c.text)).toEqual(['hi']);
      expect((await list(b)).map((c) => c.text)).toEqual(['a threat']);
    });
  });

  describe('a player outside the conversation', () => {
    it('can neither read, write to nor delete it, and nothing changes', async () => {
      const [a, b] = await pair();
      const outsider = await registerPlayer(world.app);
      const id = await open(a, b);
      await send(a, id, 'private');
      const before = await tableCounts(world.ctx);
      for (const [name, params] of [
        ['getMessages.php', { id }],
        ['addMessage.php', { id, text: 'let me in' }],
        ['deleteConversation.php', { id }],
      ] as const) {
        expect((await call(world.app, name, params, outsider)).statusCode).toBe(404);
        // A member asking for an unknown id gets the same status as an outsider asking for a real
        // one.
        expect((await call(world.app, name, { ...params, id: '999999' }, a)).statusCode).toBe(404);
      }
      expect(await tableCounts(world.ctx)).toEqual(before);
      // Row counts cannot show a moved hidden mark, so b's view is read as well.
      expect((await read(b, id)).map((m) => m.text)).toEqual(['private']);
    });

    it.each([
      ['himself', (p: Player) => p.id, 400],
      ['an unknown player', () => 999_999, 404],
    ])('cannot open a conversation with %s', async (_name, target, status) => {
      const a = await registerPlayer(world.app);
      const before = await tableCounts(world.ctx);
      expect((await call(world.app, 'getConversation.php', { id: target(a) }, a)).statusCode).toBe(status);
      // A first opening inserts a conversation and two member rows; a refused one must leave none
      // behind.
      expect(await tableCounts(world.ctx)).toEqual(before);
    });
  });
});
