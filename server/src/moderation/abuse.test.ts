/*
 * Plays through what a harasser could try against the moderation, over the HTTP endpoints and the
 * moderators' command, for each dialect. Most tests build a fresh harasser and victim with
 * `scene`, let one of them block, delete his account or get suspended, and then look at the status
 * codes and the report listing. Time moves only when a test advances the world's clock, which
 * decides when suspensions and kept copies run out. The tests about where a suspended player shows
 * up share one suspect and have to leave him visible for the next.
 */
import { Status } from '@aq/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, moderationEnv, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { answer, befriend } from '../../test/socialTestkit.ts';
import { DAY } from '../../test/time.ts';
import { moderationCommand } from '../commands/moderationAdmin.ts';
import { purgeExpired } from './retention.ts';
import { KEPT_AFTER_DELETION_MS } from './retentionRepository.ts';
import { REPORTS_PER_HOUR } from './routes.ts';

// An abuser who knows the rules: he blocks first, deletes his account, floods the moderators.
describeEachDialect('safety against a determined abuser', (dialect) => {
  const w = useWorld(dialect);
  // Keeps names apart between tests that share a world. Right after `scene` the number of that
  // scene is `serial - 1`, which is how the tests find its threat; raising the counter before that
  // check would look for the wrong text.
  let serial = 0;

  // Gives the exit code beside the output: the tests expect 0 from a command that went through.
  const admin = async (task: string, ...args: string[]) => {
    const lines: string[] = [];
    const code = await moderationCommand(moderationEnv(w), task, args, (l) => lines.push(l));
    return { code, out: lines.join('\n') };
  };
  // Returns the raw response, because some tests look at the status code and others at the body.
  const report = (p: Player, kind: string, id: number | string, reason = 'harassment', note = '') =>
    call(w.app, 'reportContent.php', { kind, id, reason, note }, p);
  // The highest id is the newest entry, so a call after another `saveApproach` gives the later
  // one. Throws for a player without an entry.
  const entryOf = async (p: Player) =>
    Number(
      (
        await w.ctx.db
          .selectFrom('feed_entries')
          .select('id')
          .where('user_id', '=', p.id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id,
    );

  /** A harasser and his victim, friends, with a threat, a comment, an entry and a profile he showed him. */
  async function scene() {
    const n = serial++;
    const harasser = await registerPlayer(w.app, `harasser${n}qz`, 'harass-secret-1');
    const victim = await registerPlayer(w.app, `victim${n}qz`);
    await befriend(w.app, harasser, victim);
    // Must come before the comment below, which hangs on the victim's entry; without one,
    // `entryOf` throws.
    await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no' }, victim);
    await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no' }, harasser);
    const conversation = (await call(w.app, 'getConversation.php', { id: victim.id }, harasser)).body;
    const message = await answer<{ id: string }>(
      call(w.app, 'addMessage.php', { id: conversation, text: `I know where you live ${n}` }, harasser),
    );
    const comment = await answer<{ id: string }>(
      call(w.app, 'addComment.php', { id: await entryOf(victim), text: `You will regret it ${n}` }, harasser),
    );
    // Puts whatever a test does next, such as a block, strictly later than the content shown here.
    w.clock.advance(1000);
    return {
      harasser,
      victim,
      conversation,
      content: {
        message: message.id,
        comment: comment.id,
        entry: String(await entryOf(harasser)),
        profile: String(harasser.id),
      },
    };
  }

  describe('a victim can always report and block', () => {
    it.each([
      ['the harasser blocked him first', ['harasser']],
      ['he blocked the harasser', ['victim']],
      ['each blocked the other', ['harasser', 'victim']],
    ] as const)('when %s, he reports everything he was shown', async (_case, blockers) => {
      const s = await scene();
      for (const who of blockers) {
        // Turns the name in the table into the pair of blocker and blocked. In the third case the
        // harasser blocks first, and the victim's own block must still answer OK.
        const [by, of] = who === 'harasser' ? [s.harasser, s.victim] : [s.victim, s.harasser];
        expect((await call(w.app, 'blockPlayer.php', { id: of.id }, by)).body).toBe('OK');
      }
      for (const [kind, id] of Object.entries(s.content)) {
        // The kind stands on both sides of the comparison so that a failure names which content
        // was refused.
        expect([kind, (await report(s.victim, kind, id)).statusCode]).toEqual([kind, 200]);
      }
      expect((await admin('reports')).out).toContain(`I know where you live ${serial - 1}`);
    });

    it('reaches nothing the harasser posts after the block, and nothing of a stranger', async () => {
      const s = await scene();
      // Registered without befriending anyone, so neither the message nor the entry was ever shown
      // to him.
      const stranger = await registerPlayer(w.app, `stranger${serial}qz`);
      await call(w.app, 'blockPlayer.php', { id: s.victim.id }, s.harasser);
      // A day later the harasser writes a new entry, and `entryOf` then returns that one. The 404
      // is therefore about content from after the block, while the entry in `s.content` dates from
      // before it.
      w.clock.advance(DAY);
      await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no' }, s.harasser);
      expect((await report(s.victim, 'entry', await entryOf(s.harasser))).statusCode).toBe(404);
      expect((await report(stranger, 'message', s.content.message)).statusCode).toBe(404);
      expect((await report(stranger, 'entry', s.content.entry)).statusCode).toBe(404);
    });
  });

  describe('evidence outlives the account', () => {
    // The password in each row must be the one the account was registered with. `scene` names none
    // for the victim, so his row has to match the default of `registerPlayer`.
    it.each([
      ['the harasser', 'harass-secret-1', /by harasser\d+qz \(#\d+, account deleted\)/],
      ['the victim', 'secret123', /reported by a player who has deleted his account for harassment/],
    ] as const)(
      'a report stays open and listed with its threat when %s deletes his account',
      async (who, password, line) => {
        const s = await scene();
        // Reported before the account goes, so that the listing has to show the threat after the
        // deletion.
        expect((await report(s.victim, 'message', s.content.message)).body).toBe('OK');
        const leaver = who === 'the harasser' ? s.harasser : s.victim;
        expect((await call(w.app, 'deleteAccount.php', { password }, leaver)).body).toBe('OK');
        const { out } = await admin('reports');
        // The pattern differs by who left: a deleted harasser is still listed by name and number,
        // while a deleted reporter is described without his name.
        expect(out).toMatch(line);
        expect(out).toContain(`I know where you live ${serial - 1}`);
      },
    );

    it('keeps the reports with their copies, and a suspension keeps his address out until it ends', async () => {
      const s = await scene();
      // Has to equal the address `registerPlayer` gave the harasser, since the suspension is
      // tested by registering with it again.
      const email = `${s.harasser.name}@example.test`;
      expect((await report(s.victim, 'message', s.content.message)).body).toBe('OK');
      expect((await report(s.victim, 'profile', s.content.profile, 'other', 'threatens me')).body).toBe('OK');
      expect((await call(w.app, 'deleteAccount.php', { password: 'harass-secret-1' }, s.harasser)).body).toBe('OK');

      const { out } = await admin('reports');
      // The backslashes are doubled because the pattern is built from a string: `\\d` there
      // reaches the expression as `\d`.
      expect(out).toMatch(
        new RegExp(`message ${s.content.message} by ${s.harasser.name} \\(#\\d+, account deleted\\)`),
      );
      expect(out).toContain(`I know where you live ${serial - 1} [gone since; this is the copy]`);
      expect(out).toContain(`profile ${s.content.profile} by ${s.harasser.name}`);

      // A new username with the old address, so a refusal can be put down to the address. Both
      // calls use the same username, which the refused first try must leave free for the second.
      const register = () =>
        call(w.app, 'register.php', {
          username: `back${serial}qz`,
          password1: 'plum tree 42',
          password2: 'plum tree 42',
          email,
        });
      // The account is already deleted at this point, so the command must still find the player by
      // his old name.
      expect((await admin('suspend', s.harasser.name, '30')).code).toBe(0);
      expect((await register()).body).toBe(Status.userNotCreated);
      // Thirty days and one millisecond, just past the end of the suspension.
      w.clock.advance(30 * DAY + 1);
      expect((await register()).body).toBe(Status.userCreated);
    });

    it('lifts a suspension of a player who stayed', async () => {
      const s = await scene();
      const login = async () =>
        (await call(w.app, 'login.php', { username: s.harasser.name, password: 'harass-secret-1' })).body;
      // Without a number of days the suspension has no end, so the lift alone can bring the login
      // back.
      expect((await admin('suspend', s.harasser.name)).code).toBe(0);
      expect(await login()).toBe(Status.suspended);
      expect((await admin('lift', s.harasser.name)).code).toBe(0);
      expect(await login()).toBe(Status.ok);
    });

    it('keeps a deleted player suspended without end out for 180 days, then purges his copies and the ban', async () => {
      const s = await scene();
      const register = () =>
        call(w.app, 'register.php', {
          username: `again${serial}qz`,
          password1: 'plum tree 42',
          password2: 'plum tree 42',
          email: `${s.harasser.name}@example.test`,
        });
      await report(s.victim, 'message', s.content.message);
      await call(w.app, 'deleteAccount.php', { password: 'harass-secret-1' }, s.harasser);
      // Named by his number here, where the test above used the name; both must work for a deleted
      // account.
      expect((await admin('suspend', String(s.harasser.id))).code).toBe(0);
      expect((await register()).body).toBe(Status.userNotCreated);
      // Moves by exactly the time the copies are kept, with no extra millisecond, so a deletion
      // that old must already count as expired. The sweep is called directly, with the moved
      // clock.
      w.clock.advance(KEPT_AFTER_DELETION_MS);
      await purgeExpired(w.ctx.db, w.ctx.media, w.clock.now());
      expect((await admin('reports')).out).not.toContain(`I know where you live ${serial - 1}`);
      expect((await register()).body).toBe(Status.userCreated);
    });
  });

  describe('a suspension', () => {
    // Where the viewer would find the suspended player, each as the list of player ids it shows him.
    const places: [string, (viewer: Player) => Promise<string[]>][] = [
      [
        'the feed',
        async (v) =>
          (
            await answer<{ user: { id: string } }[]>(
              call(w.app, 'getFeed.php', { timestamp: '0', type: 'higher', limit: 50 }, v),
            )
          ).map((e) => e.user.id),
      ],
      [
        'the search',
        async (v) => {
          // A search without a match answers with a bare status and not with a JSON list, so it
          // has to be told apart before parsing.
          const res = await call(w.app, 'getAllUser.php', { filter: 'suspectqz' }, v);
          return res.body === Status.noUserFound
            ? []
            : (JSON.parse(res.body) as { user: { id: string } }[]).map((e) => e.user.id);
        },
      ],
      [
        'the map',
        async (v) => (await answer<{ id: string }[]>(call(w.app, 'getWingmans.php', {}, v))).map((e) => e.id),
      ],
      [
        'the top list',
        async (v) => (await answer<{ id: string }[]>(call(w.app, 'getTop100.php', {}, v))).map((e) => e.id),
      ],
    ];
    let suspect: Player;
    let viewer: Player;
    // Runs once for the whole group. The friendship, the wingman setting and an entry with a
    // position are there so that the viewer finds the suspect in each of the places.
    beforeAll(async () => {
      suspect = await registerPlayer(w.app, 'suspectqz', 'suspect-secret');
      viewer = await registerPlayer(w.app, `viewer${serial++}qz`);
      await befriend(w.app, suspect, viewer);
      for (const p of [suspect, viewer]) {
        await call(w.app, 'setWingman.php', { wingman: 'checked' }, p);
        await call(w.app, 'saveApproach.php', { close: 'none', quest_id: 'no', latitude: 52.5, longitude: 13.4 }, p);
      }
    });

    it.each(places)('hides him from %s while it lasts, and shows him again once lifted', async (_place, shown) => {
      const id = String(suspect.id);
      // Checked before the suspension too; otherwise a place that had never listed him would pass
      // as hiding him.
      expect(await shown(viewer)).toContain(id);
      await admin('suspend', 'suspectqz');
      expect(await shown(viewer)).not.toContain(id);
      await admin('lift', 'suspectqz');
      expect(await shown(viewer)).toContain(id);
    });

    it.each([
      ['his next login', () => call(w.app, 'login.php', { username: 'suspectqz', password: 'suspect-secret' })],
      ['the daily sweep', () => purgeExpired(w.ctx.db, w.ctx.media, w.clock.now())],
    ])('shows him again after a suspension of some days ran out, from %s on', async (_by, after) => {
      // Both rows suspend the same suspect for one day, so the first must end with him visible
      // again or the second would start from a wrong state.
      await admin('suspend', 'suspectqz', '1');
      w.clock.advance(DAY + 1);
      // Picks the top list by its position, so a change in the order of `places` changes what is
      // tested. The fallback lists nobody and would fail the last check.
      const top = places[3]?.[1] ?? (async () => []);
      // Still hidden a day and a millisecond later: the end of the term alone does not bring him
      // back, it takes the login or the sweep that follows.
      expect(await top(viewer)).not.toContain(String(suspect.id));
      await after();
      expect(await top(viewer)).toContain(String(suspect.id));
    });
  });

  describe('reports the moderators can work through', () => {
    // With the reason "other" the note has to say something: blanks or punctuation alone are
    // refused, one with words is taken.
    it.each([
      ['a note of blanks', '   ', 400],
      ['a note of punctuation only', '?!', 400],
      ['a note with a word', 'he spams me', 200],
    ])('a report of reason "other" with %s answers %i', async (_case, note, status) => {
      const s = await scene();
      expect((await report(s.victim, 'message', s.content.message, 'other', note)).statusCode).toBe(status);
    });

    it(`takes ${REPORTS_PER_HOUR} reports an hour from one player, then asks him to wait`, async () => {
      const flooder = await registerPlayer(w.app, `flooder${serial++}qz`);
      // One target more than the limit. The callbacks run one after the other before any
      // registration is awaited, so each gets its own number although the requests overlap.
      const targets = await Promise.all(
        Array.from({ length: REPORTS_PER_HOUR + 1 }, () => registerPlayer(w.app, `target${serial++}qz`)),
      );
      // Sent one at a time, each to a different player, so every report up to the limit must be
      // accepted on its own and the next is the first over it.
      for (const t of targets.slice(0, REPORTS_PER_HOUR))
        expect((await report(flooder, 'profile', t.id)).body).toBe('OK');
      const last = targets.at(-1) as Player;
      // The same target is refused now and accepted after the wait, which shows that the refusal
      // came from the count and not from the player reported.
      const refused = await report(flooder, 'profile', last.id);
      expect(refused.statusCode).toBe(429);
      expect(JSON.parse(refused.body).error).toMatch(/wait/);
      // One hour is 3,600,000 milliseconds; the extra one puts even the latest of the counted
      // reports more than an hour back.
      w.clock.advance(3_600_001);
      expect((await report(flooder, 'profile', last.id)).body).toBe('OK');
    });
  });
});
