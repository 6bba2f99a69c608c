/*
 * Follows content from its writing through a report or the word filter to a moderator's decision.
 * Players act through the app's endpoints, the moderator through moderationCommand run in the same
 * process, and both work on one world with a clock the tests move by hand. Three befriended
 * players and one feed entry serve the whole suite, and reports left open by one test are still
 * listed in the next. Tests therefore pick out their own reports by position or content id.
 */
import { HIDDEN_WORDS_TEXT, NAME_WORDS_TEXT, Status } from '@aq/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, moderationEnv, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { moderationCommand } from '../commands/moderationAdmin.ts';
import { approveIdea } from '../questlog/ideasRepository.ts';

interface Comment {
  id: string;
  text: string;
}

describeEachDialect('reports, moderation and the word filter', (dialect) => {
  const w = useWorld(dialect);
  let author: Player;
  let reader: Player;
  let other: Player;
  let entry: string;

  // Runs one moderator task and collects what it prints, so a test can check the exit code and the
  // text together. A refused task shows as a code other than 0.
  const admin = async (task: string, ...args: string[]) => {
    const lines: string[] = [];
    const code = await moderationCommand(moderationEnv(w), task, args, (l) => lines.push(l));
    return { code, out: lines.join('\n') };
  };
  const comments = (p: Player) => answer<Comment[]>(call(w.app, 'getComments.php', { id: entry }, p));
  const comment = async (p: Player, text: string) =>
    (await answer<{ id: string }>(call(w.app, 'addComment.php', { id: entry, text }, p))).id;
  // The defaults make a report valid in its reason, so a test that passes just kind and id checks
  // the target alone.
  const report = (p: Player, kind: string, id: string, reason = 'spam', note = '') =>
    call(w.app, 'reportContent.php', { kind, id, reason, note }, p);
  // Reads the report numbers from the starts of the printed lines, in the order listed: a line
  // beginning "#12 " gives '12'. The m flag lets ^ match at each line, not just at the start of
  // the output.
  const openIds = async () => [...(await admin('reports')).out.matchAll(/^#(\d+) /gm)].map((m) => m[1]);

  beforeAll(async () => {
    author = await registerPlayer(w.app, 'authorqz');
    reader = await registerPlayer(w.app, 'readerqz');
    other = await registerPlayer(w.app, 'otherqz');
    await befriend(w.app, reader, author);
    await befriend(w.app, reader, other);
    await befriend(w.app, author, other);
    // The saved approach gives the reader's feed the entry that the comments below hang on.
    // Without it, entry would be '' and the comment tests would have nothing to write under.
    await call(w.app, 'saveApproach.php', { close: 'none', name: 'Kim', quest_id: 'no' }, reader);
    const feed = await answer<{ id: string }[]>(
      call(w.app, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 10 }, reader),
    );
    entry = feed[0]?.id ?? '';
  });

  it('hides a reported comment from its reporter only, and lists the report with its reason', async () => {
    const id = await comment(author, 'Buy cheap watches \u001b[2J here');
    w.clock.advance(1000);
    expect((await report(reader, 'comment', id, 'other', 'looks like spam\u202e')).body).toBe('OK');
    expect((await comments(reader)).map((c) => c.id)).not.toContain(id);
    expect((await comments(other)).map((c) => c.id)).toContain(id);
    const { out } = await admin('reports');
    expect(out).toContain(`comment ${id} by authorqz`);
    expect(out).toContain('reported by readerqz for other: looks like spam\\u{202E}');
    // Control characters reach the terminal as escapes, never as themselves.
    expect(out).toContain('Buy cheap watches \\u{1B}[2J here');
    // The escaped form being present does not rule out a raw escape character elsewhere in the
    // output, so its absence is checked separately.
    expect(out).not.toContain('\u001b');
  });

  it.each([
    ['someone else cannot see it', 'comment', '999999', 404],
    ['an unknown kind', 'poem', '1', 400],
    ['an unknown reason', 'profile', 'self', 400],
    ['his own content', 'profile', 'own', 400],
  ])('refuses a report when %s', async (_why, kind, id, status) => {
    // The table is built before beforeAll has registered anyone, so it holds the words 'own' and
    // 'self' where an id is needed. 'own' becomes the reader's id, and 'self' the author's, not
    // the reporter's.
    const target = id === 'own' ? String(reader.id) : id === 'self' ? String(author.id) : id;
    // The 'self' row aims at a profile the reader may report, so the unknown reason is what must
    // bring the 400.
    const reason = id === 'self' ? 'boring' : 'spam';
    expect((await report(reader, kind, target, reason)).statusCode).toBe(status);
  });

  it("offers a quest from another player's idea for a report until he reports it", async () => {
    const idea = {
      createQuestTitle: 'Ask for the way qz',
      createQuestDescription: '',
      createQuestLevel: '',
      createQuestApproaches: '',
    };
    expect((await call(w.app, 'submitCreateQuest.php', { ...idea, image: '' }, author)).statusCode).toBe(200);
    // No other test has submitted an idea by now, so the first row is the one just sent.
    const { id: ideaId } = await w.ctx.db.selectFrom('quest_ideas').select('id').executeTakeFirstOrThrow();
    const questId = String(await approveIdea(w.ctx.db, ideaId));
    const offered = async (p: Player) =>
      (await answer<{ idea: string }>(call(w.app, 'getQuestDetail.php', { quest_id: questId }, p))).idea;
    expect([await offered(author), await offered(reader), await offered(other)]).toEqual(['0', '1', '1']);
    // The report carries the catalogue quest's id, not ideaId: reportTarget finds the idea through
    // its quest_id and files the report under the idea's own id.
    expect((await report(reader, 'idea', questId)).body).toBe('OK');
    expect([await offered(reader), await offered(other)]).toEqual(['0', '1']);
    expect((await admin('reports')).out).toContain('Ask for the way qz');
  });

  it('removes, dismisses and keeps a record of every action with its time', async () => {
    const removed = await comment(author, 'first to remove');
    const kept = await comment(author, 'first to keep');
    await report(other, 'comment', removed, 'harassment');
    await report(other, 'comment', kept, 'hate');
    // Earlier tests leave reports open, so the two filed here are taken from the end of the list.
    // This relies on the list running from oldest to newest.
    const [removeId, dismissId] = (await openIds()).slice(-2) as [string, string];
    // Moves the clock past the time of the reports, so the times checked below can be those of the
    // actions and not of the filing.
    w.clock.advance(5000);
    expect((await admin('remove', removeId)).code).toBe(0);
    expect((await admin('dismiss', dismissId)).code).toBe(0);
    // A report is decided once: the second dismissal fails, and the last two recorded actions
    // below show that it left no record.
    expect((await admin('dismiss', dismissId)).code).toBe(1);
    const ids = (await comments(reader)).map((c) => c.id);
    expect(ids).not.toContain(removed);
    expect(ids).toContain(kept);
    expect(await openIds()).not.toContain(removeId);
    const actions = await w.ctx.db.selectFrom('moderation_actions').selectAll().orderBy('id').execute();
    // removeId and dismissId are strings cut from the printed list, so report_id is turned into a
    // string to match. Number does the same for a time that a driver may hand back as a string.
    expect(actions.slice(-2).map((a) => [a.action, String(a.report_id), Number(a.created_at)])).toEqual([
      ['remove', removeId, w.clock.now()],
      ['dismiss', dismissId, w.clock.now()],
    ]);
  });

  it('shows a caught comment to its author and a placeholder to the others until it is released', async () => {
    const id = await comment(author, 'what a fucking great day');
    const textFor = async (p: Player) => (await comments(p)).find((c) => c.id === id)?.text;
    expect(await textFor(author)).toBe('what a fucking great day');
    // The placeholder is put in on reading while the row keeps the written text. That is why a
    // release, which just sets hidden_words to 0, brings the original back.
    expect(await textFor(reader)).toBe(HIDDEN_WORDS_TEXT);
    const { out } = await admin('reports');
    // Finds the filter's report by the comment it names. The dot does not cross a line break, so
    // number and comment come from one line, and the space after the id keeps comment 7 from
    // matching comment 70.
    const caught = out.match(new RegExp(`^#(\\d+) .*comment ${id} `, 'm'))?.[1] ?? '';
    expect(out).toContain('reported by the word filter for words');
    expect((await admin('release', caught)).code).toBe(0);
    expect(await textFor(reader)).toBe('what a fucking great day');
  });

  it('masks caught messages for the other member and leaves clean words alone', async () => {
    const conversation = (await call(w.app, 'getConversation.php', { id: reader.id }, author)).body;
    // The second text holds a banned word inside a harmless place name, which a plain substring
    // search would catch.
    for (const text of ['you are a bitch', 'Greetings from Scunthorpe']) {
      await call(w.app, 'addMessage.php', { id: conversation, text }, author);
    }
    const texts = (p: Player) =>
      answer<{ text: string }[]>(call(w.app, 'getMessages.php', { id: conversation, limit: '' }, p));
    expect((await texts(reader)).map((m) => m.text)).toEqual([HIDDEN_WORDS_TEXT, 'Greetings from Scunthorpe']);
    expect((await texts(author)).map((m) => m.text)).toEqual(['you are a bitch', 'Greetings from Scunthorpe']);
  });

  it('refuses a name the filter catches, at registration and in the settings', async () => {
    const reg = await call(w.app, 'register.php', {
      username: 'b1tchface',
      password1: 'long-secret-1',
      password2: 'long-secret-1',
      email: 'bf@example.test',
    });
    expect(reg.body).toBe(Status.nameRefused);
    const res = await call(
      w.app,
      'setSettings.php',
      { old_password: other.password, password: '', email: 'otherqz@example.test', user: 'shithead' },
      other,
    );
    expect(res.statusCode).toBe(400);
    // The status 400 could have other causes; the error text ties it to the name. Registration
    // reports the same refusal as a status in the body instead.
    expect(JSON.parse(res.body).error).toBe(NAME_WORDS_TEXT);
  });

  describe('suspension', () => {
    it('ends his sessions and refuses his login, only to whoever knows his password, until it ends', async () => {
      const p = await registerPlayer(w.app, 'suspendqz', 'suspend-secret');
      // The name is given in other letter case than it was registered in, so the command must find
      // the player regardless of case.
      expect((await admin('suspend', 'SuspendQZ', '2')).code).toBe(0);
      expect((await call(w.app, 'getSettings.php', {}, p)).statusCode).toBe(401);
      const login = (password: string) =>
        call(w.app, 'login.php', { username: 'suspendqz', password }).then((r) => r.body);
      expect(await login('suspend-secret')).toBe(Status.suspended);
      // A wrong password gets the same answer as an unknown player, so a stranger cannot learn
      // that the account is suspended.
      expect(await login('a wrong guess')).toBe(Status.notFound);
      // Two days are 172,800,000 ms; the extra one puts the clock just past the end whichever way
      // the limit itself is treated.
      w.clock.advance(2 * 86_400_000 + 1);
      expect(await login('suspend-secret')).toBe(Status.ok);
      // The newest action is still the suspension itself: it ran out by the clock, with no further
      // action recorded.
      const last = await w.ctx.db.selectFrom('moderation_actions').selectAll().orderBy('id', 'desc').executeTakeFirst();
      expect([last?.action, Number(last?.user_id), last?.detail]).toEqual(['suspend', p.id, '2 days']);
    });

    // The extra brackets keep each argument list whole, since it.each spreads a row over the
    // parameters. The cases are an unknown name, zero days for the player registered in the test
    // above, and no arguments.
    it.each([[['nobody-here']], [['suspendqz', '0']], [[]]])('refuses suspend %j', async (args) => {
      expect((await admin('suspend', ...args)).code).not.toBe(0);
    });
  });
});
