/*
 * Drives one conversation between two players through an ordered list of writes, for each dialect,
 * and after each write compares the HTTP polls with an answer built straight from the repository.
 * The steps share the database, `ids` and `polling`, so a step counts on those before it and
 * cannot run alone or change place. The reference read goes around the answers the route keeps, so
 * a stale one shows up as a difference at the step that caused it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, moderationEnv, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer } from '../../test/socialTestkit.ts';
import { moderationCommand } from '../commands/moderationAdmin.ts';
import { unseenConversationCountQuery } from '../counters/unseenCountsRepository.ts';
import { messagesAnswer } from './messagesAnswer.ts';
import { latestForMember } from './messagesRepository.ts';

// An open conversation's poll answers what it kept while nothing changed. The
// stream below polls before and after every kind of write that changes what a
// member sees without a new message of his own, and holds each answer to a
// full read of the messages at that moment.

describeEachDialect('conversation polls against the full read', (dialect) => {
  const w = useWorld(dialect);
  let alice: Player;
  let bob: Player;
  let conversation: string;
  const limits = ['', '2'];
  /** The members still polling: one who deleted his account has no session left. */
  let polling: Player[] = [];

  const send = async (who: Player, text: string) =>
    (await answer<{ id: string }>(call(w.app, 'addMessage.php', { id: conversation, text }, who))).id;
  // The command hands its output over line by line; joined with line breaks, it can be searched by
  // `reportId`.
  const admin = async (task: string, ...args: string[]) => {
    const lines: string[] = [];
    await moderationCommand(moderationEnv(w), task, args, (l) => lines.push(l));
    return lines.join('\n');
  };
  // Finds a message's report number in the moderators' listing. The `m` flag lets `^` match at
  // each line, and the space after the id keeps message 1 from matching a line about message 12.
  // No match gives an empty id.
  const reportId = async (messageId: string) =>
    (await admin('reports')).match(new RegExp(`^#(\\d+) .*message ${messageId} `, 'm'))?.[1] ?? '';

  /** What the poll answers now, read afresh from the messages: 404 for a stranger. */
  const fullRead = async (who: Player, limit: string) => {
    // A limit left empty falls back to 50 here, so it must agree with the route's own default; '2'
    // reads two messages at most.
    const latest = await latestForMember(w.ctx.db, Number(conversation), who.id, Number(limit || 50));
    return latest ? { status: 200, body: messagesAnswer(who.id, latest.messages) } : { status: 404 };
  };
  const poll = async (who: Player, limit: string) => {
    const res = await call(w.app, 'getMessages.php', { id: conversation, limit }, who);
    // Anything but 200 is cut down to its status, the same shape `fullRead` gives a stranger, so
    // error texts are not compared.
    return res.statusCode === 200 ? { status: 200, body: JSON.parse(res.body) } : { status: res.statusCode };
  };
  const unseenCount = async (who: Player) =>
    String((await unseenConversationCountQuery(w.ctx.db, who.id).executeTakeFirstOrThrow()).n);

  /** Every member's polls, twice (the second from what the first kept), against the full read. */
  const expectPollsAsRead = async () => {
    for (const who of polling) {
      for (const limit of limits) {
        // The poll is awaited before the reference read, one pair at a time, so no two requests
        // race for the same kept answer.
        for (let i = 0; i < 2; i++) expect(await poll(who, limit)).toEqual(await fullRead(who, limit));
      }
      // Counted after the polls, which may have moved the seen mark, so the endpoint has to agree
      // with the query on the moved mark too.
      expect((await call(w.app, 'getNotSeenMessages.php', {}, who)).body).toBe(await unseenCount(who));
    }
  };

  beforeAll(async () => {
    alice = await registerPlayer(w.app, 'alicepoll');
    bob = await registerPlayer(w.app, 'bobpoll');
    conversation = (await call(w.app, 'getConversation.php', { id: bob.id }, alice)).body;
    polling = [alice, bob];
  });

  // Filled while the steps run. The steps read it inside their functions, since the list itself is
  // built before any message exists.
  const ids: Record<string, string> = {};
  const stream: [string, () => Promise<unknown>][] = [
    ['an empty conversation', async () => {}],
    ['a first message', async () => (ids.first = await send(bob, 'hello alice'))],
    ['an answer', async () => (ids.answer = await send(alice, 'hello bob'))],
    ['a third message past the smaller limit', async () => (ids.third = await send(bob, 'how are you'))],
    ['a new name', () => w.ctx.db.updateTable('users').set({ name: 'robert' }).where('id', '=', bob.id).execute()],
    ['a new picture', () => w.ctx.db.updateTable('users').set({ path: 'p.jpg' }).where('id', '=', bob.id).execute()],
    ['a caught message', async () => (ids.caught = await send(bob, 'what a fucking great day'))],
    ['its release', async () => admin('release', await reportId(ids.caught ?? ''))],
    [
      'a report',
      () => call(w.app, 'reportContent.php', { kind: 'message', id: ids.first, reason: 'spam', note: '' }, alice),
    ],
    ['the report dismissed', async () => admin('dismiss', await reportId(ids.first ?? ''))],
    [
      'a removal by a moderator',
      async () => {
        // The moderator's command takes a report number, so the message must be reported before it
        // can be removed.
        await call(w.app, 'reportContent.php', { kind: 'message', id: ids.third, reason: 'spam', note: '' }, alice);
        await admin('remove', await reportId(ids.third ?? ''));
      },
    ],
    [
      'a text changed by another process',
      () => w.ctx.db.updateTable('messages').set({ text: 'edited' }).where('id', '=', Number(ids.answer)).execute(),
    ],
    ['a deleted conversation', () => call(w.app, 'deleteConversation.php', { id: conversation }, alice)],
    ['a message after it', async () => (ids.after = await send(bob, 'still there?'))],
    ['a block', () => call(w.app, 'blockPlayer.php', { id: bob.id }, alice)],
    ['a message of the blocked one refused', () => send(bob, 'let me in').catch(() => undefined)],
    ['the unblock', () => call(w.app, 'unblockPlayer.php', { id: bob.id }, alice)],
    [
      'a deleted account',
      async () => {
        await call(w.app, 'deleteAccount.php', { password: bob.password }, bob);
        polling = [alice];
      },
    ],
  ];

  // The write runs inside the test, not while the tests are collected, so the writes happen in
  // list order.
  describe.each(stream.map(([what, write], step) => ({ what, write, step })))('after $what', ({ write }) => {
    it('answers as the messages read afresh', async () => {
      await write();
      await expectPollsAsRead();
    });
  });

  it('saw the stream change the answers', async () => {
    // Shows that the comparisons were not all made on an unchanged answer. Alice deleted the
    // conversation before the last message, so that one alone is left, and the deletion of Bob's
    // account has emptied its text and his name. The message refused during the block must be
    // missing.
    const last = await fullRead(alice, '');
    expect(last.body).toEqual([
      expect.objectContaining({ id: ids.after, text: '', user: { id: '', user: 'Deleted player', path: '' } }),
    ]);
  });
});
