/*
 * Tests deleting an account and exporting its data against a world where the owner has rows in
 * nearly every table. richOwner builds that world through the endpoints, and directly in the
 * database where that is simpler, anew for each test. The deletion tests then sweep tables and
 * files for his id and his phrases, and look at the game as his friend and a stranger see it. The
 * export tests compare the zip with the tables the database itself says refer to players. Both
 * depend on the setup having really stored those phrases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DELETED_PLAYER_NAME, serverDate, serverDay } from '@aq/protocol';
import { strFromU8, unzipSync } from 'fflate';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allTables, playerColumns, rowsOf } from '../../test/catalogue.ts';
import { call, describeEachDialect, mailedResetToken, registerPlayer, tableCounts } from '../../test/harness.ts';
import { type HostileWorld, hostileWorld, marks } from '../../test/hostile/world.ts';
import { answer } from '../../test/socialTestkit.ts';
import { openLoginLink } from '../accounts/loginLinksRepository.ts';
import { nameHash } from '../accounts/loginThrottleRepository.ts';
import { NAME_HOLD_MS } from '../accounts/nameHolds.ts';
import { emailHasher } from '../moderation/emailBans.ts';
import { recordAction } from '../moderation/reportsRepository.ts';
import { purgeExpired } from '../moderation/retention.ts';
import { KEPT_AFTER_DELETION_MS } from '../moderation/retentionRepository.ts';
import { EXPORT_DATA_ENTRY } from './dataExport.ts';
import { exportedTables } from './exportRepository.ts';

// The hostile world's owner has a row in nearly every table; these add the rest.
const more = {
  ownComment: 'My own comment qz',
  likedComment: 'A comment on my friend qz',
  idea: 'An idea of mine qz',
  reportNote: 'My report note qz',
};
/** Everything the owner wrote or is known by, which no row or file may keep after his deletion. */
const his = [marks.name, marks.email, marks.approachName, marks.approachNote, marks.storyTitle, marks.story];
/**
 * The leftover sweep finds only what is listed here, so a new text in the setup belongs in `more`
 * or in this list.
 */
const hisWords = [...his, marks.message, marks.rating, ...Object.values(more)];

/** A setup request that must succeed, whatever it answers. */
async function sent(res: ReturnType<typeof call>): Promise<void> {
  const r = await res;
  // Thrown with status and body, so a broken setup tells which answer stopped it instead of
  // failing later in an unrelated check.
  if (r.statusCode !== 200) throw new Error(`setup: ${r.statusCode} ${r.body}`);
}

/**
 * The steps build on each other: the friend needs an entry before the owner can like it, and a
 * comment must exist before it can be reported.
 */
async function richOwner(dialect: Parameters<typeof hostileWorld>[0]): Promise<HostileWorld> {
  const w = await hostileWorld(dialect);
  const { app, owner, friend, stranger, ids } = w;
  await sent(call(app, 'addComment.php', { id: ids.entry, text: more.ownComment }, owner));
  await sent(call(app, 'saveApproach.php', { close: 'none', name: '', note: '', quest_id: 'no' }, friend));
  // Read from the database because the answer to saveApproach is not used; without an entry the
  // setup stops here.
  const friendsEntry = await w.ctx.db
    .selectFrom('feed_entries')
    .select('id')
    .where('user_id', '=', friend.id)
    .executeTakeFirstOrThrow();
  await sent(call(app, 'setLike.php', { id: friendsEntry.id }, owner));
  await sent(call(app, 'addComment.php', { id: friendsEntry.id, text: more.likedComment }, owner));
  // Nobody answers this request, and the stranger's `friend_count` in the header count test rests
  // on it.
  expect((await call(app, 'addFriend.php', { id: stranger.id }, owner)).body).toBe('pending');
  // The idea brings the second picture beside the profile's. It is not approved, so the deletion
  // treats its picture as his and not as the catalogue's.
  await sent(
    call(
      app,
      'submitCreateQuest.php',
      {
        createQuestTitle: more.idea,
        createQuestDescription: '',
        createQuestLevel: '',
        createQuestApproaches: '',
        image: w.picture,
      },
      owner,
    ),
  );
  // Reports he made and one made of his comment, and a moderator's record of acting on the latter.
  const report = { kind: 'entry', id: friendsEntry.id, reason: 'other', note: more.reportNote };
  // Here he is the reporter: after the deletion this report stays, with its `reporter_id` set to
  // null.
  await sent(call(app, 'reportContent.php', report, owner));
  const ownComment = await w.ctx.db
    .selectFrom('comments')
    .select('id')
    .where('text', '=', more.ownComment)
    .executeTakeFirstOrThrow();
  // Here he is the author: this report keeps his name, his id and a hash of his address until it
  // is purged.
  await sent(call(app, 'reportContent.php', { kind: 'comment', id: ownComment.id, reason: 'spam', note: '' }, friend));
  // The deletion test expects the record's `purge_at` to count from the deletion, not from the 1
  // given here.
  await recordAction(w.ctx.db, { action: 'dismiss', reportId: null, userId: owner.id, detail: 'comment', now: 1 });
  // A rest day, and an approach the app sent with its own id.
  await sent(call(app, 'setRestDay.php', { day: serverDate(serverDay(w.clock.now())), rest: 1 }, owner));
  await sent(
    call(
      app,
      'saveApproach.php',
      { close: 'none', quest_id: 'no', client_id: '5f0c6a52-8a1e-4b8e-9a59-1c2d3e4f5a6b', recorded_at: w.clock.now() },
      owner,
    ),
  );
  // Meant to fail, so it is not wrapped in `sent`. The deletion test later expects no
  // `login_failures` row under the hash of his name.
  await call(app, 'login.php', { username: marks.name, password: 'a wrong guess' });
  await sent(call(app, 'login.php', { username: marks.name, password: owner.password }));
  // Asked for only so that `password_resets` has a row of his; the token itself is not used.
  await mailedResetToken(w, marks.email);
  // A link that confirms a login from a new address, as one mailed while his name was at its cap.
  await openLoginLink(
    w.ctx.db,
    { userId: owner.id, addressHash: 'a new network', tokenHash: 'a token' },
    w.clock.now(),
  );
  return w;
}

/**
 * The paths are relative to the data directory and include folders, which is why plainFiles joins
 * them and keeps real files only. A missing directory counts as empty.
 */
const mediaFiles = (w: HostileWorld) =>
  fs.existsSync(w.settings.dataDir) ? (fs.readdirSync(w.settings.dataDir, { recursive: true }) as string[]) : [];

/** Files under DATA_DIR other than the SQLite database's own, whose free pages are the database's business. */
const plainFiles = (w: HostileWorld) =>
  mediaFiles(w)
    .map((f) => path.join(w.settings.dataDir, f))
    .filter((f) => fs.statSync(f).isFile() && !/app\.sqlite(-wal|-shm)?$/.test(f));

const deleteAccount = (w: HostileWorld, password: string) => call(w.app, 'deleteAccount.php', { password }, w.owner);

describeEachDialect.sideBySide('leaving the game', (dialect) => {
  let w: HostileWorld;
  // Each test gets its own world, since a deletion cannot be undone and some tests move the clock
  // or add a trigger.
  beforeEach(async () => {
    w = await richOwner(dialect);
  });
  afterEach(() => w.close());

  describe('deleting the account', () => {
    /** Rows and files that still hold his id, name, address or texts, outside the tables named. */
    const leftovers = async (picturesBefore: string[], ownPaths: string[], except: string[] = []) => {
      // Collects the offending rows themselves, so a failed comparison with an empty list shows
      // what was left and where. One row may appear more than once.
      const found: string[] = [];
      // Taken from the database's catalogue, so a new table that refers to players is swept
      // without a change here.
      const columns = await playerColumns(w.ctx);
      for (const table of (await allTables(w.ctx)).filter((t) => !except.includes(t))) {
        const own = columns.filter((c) => c.table === table).map((c) => c.column);
        for (const row of await rowsOf(w.ctx, table)) {
          const where = `${table}: ${JSON.stringify(row)}`;
          // The `users` table carries his id as its own key, not as a reference to a player, so it
          // gets its own check.
          if (table === 'users' && Number(row.id) === w.owner.id) found.push(where);
          // Number makes 7 and '7' equal, whichever the driver returns; a column set to null
          // becomes 0, not his id.
          if (own.some((column) => Number(row[column]) === w.owner.id)) found.push(where);
          const texts = Object.values(row).filter((v): v is string => typeof v === 'string');
          // A substring is enough, so a phrase inside a longer text or stored JSON is found too.
          if (texts.some((v) => hisWords.some((word) => v.includes(word)))) found.push(where);
        }
      }
      for (const row of await rowsOf(w.ctx, 'pictures'))
        if (ownPaths.includes(String(row.path))) found.push(`picture ${row.path}`);
      for (const file of plainFiles(w)) {
        if (picturesBefore.includes(file)) found.push(file);
        // Latin-1 turns each byte into one character, so pictures can be searched as well as text
        // files, and ASCII phrases stay as they are.
        const text = fs.readFileSync(file, 'latin1');
        if (hisWords.some((word) => text.includes(word))) found.push(file);
      }
      return found;
    };

    // Must run before the deletion, because the paths are read from rows that go with him. Empty
    // paths are dropped, so that they match no picture.
    const ownPictures = async () => {
      const picturesBefore = plainFiles(w).filter((f) => f.includes(`${path.sep}media${path.sep}`));
      const ownPaths = [
        ...(await w.ctx.db.selectFrom('users').select('path').where('id', '=', w.owner.id).execute()).map(
          (r) => r.path,
        ),
        ...(
          await w.ctx.db.selectFrom('quest_ideas').select('img_path').where('user_id', '=', w.owner.id).execute()
        ).map((r) => r.img_path),
      ].filter(Boolean);
      return { picturesBefore, ownPaths };
    };

    it('leaves no row and no file with his id, name, address or texts but what moderators need, for 180 days', async () => {
      const { picturesBefore, ownPaths } = await ownPictures();
      // Wherever the pictures are kept, his paths must be gone with him (the pictures table names them too).
      expect(picturesBefore.length).toBe(2);
      // The profile picture and the idea's. Without this check the sweep would also pass if there
      // had been no pictures to remove.
      expect(ownPaths.length).toBe(2);

      const res = await deleteAccount(w, w.owner.password);
      expect(res.body).toBe('OK');
      // The exact `purge_at` values below rely on the world's clock standing still during the
      // request.
      const deletedAt = w.clock.now();

      // Only `content_reports` may still hold his id and texts, and it is checked column by column
      // below. `moderation_actions` is not excepted: its row stays but must no longer name him.
      expect(await leftovers(picturesBefore, ownPaths, ['content_reports'])).toEqual([]);
      // A hash holds neither his id nor a phrase of his, so the sweep cannot see such a row and it
      // is looked up by the hash.
      const throttled = await w.ctx.db
        .selectFrom('login_failures')
        .select('name_hash')
        .where('name_hash', '=', nameHash(marks.name))
        .execute();
      expect(throttled).toEqual([]);
      // Kept: the open report of what he wrote, as it was filed, with his name and id, so that a moderator
      // can still act on it and keep him from registering again (by a keyed hash of his address, never the
      // address); and the report he filed, no longer naming him. Both go 180 days after the deletion, as
      // does the record of the moderators' actions about him, which names him no longer either.
      const kept = await w.ctx.db
        .selectFrom('content_reports')
        .select([
          'kind',
          'author_id',
          'author_name',
          'copy_text',
          'reporter_id',
          'note',
          'author_email_hash',
          'purge_at',
        ])
        .where('purge_at', 'is not', null)
        .orderBy('id')
        .execute();
      // Lower case, because deletePlayer hashes `email_lower`; the same settings give the same
      // key.
      const hash = emailHasher(w.settings)(marks.email.toLowerCase());
      // Ordered by id, which is the order of filing in richOwner: first the entry he reported,
      // then his own comment. The large numbers pass through Number because a driver may return
      // them as strings.
      expect(kept.map((r) => ({ ...r, author_id: Number(r.author_id), purge_at: Number(r.purge_at) }))).toEqual([
        {
          kind: 'entry',
          author_id: w.friend.id,
          author_name: w.friend.name,
          copy_text: expect.any(String),
          reporter_id: null,
          note: more.reportNote,
          author_email_hash: null,
          purge_at: deletedAt + KEPT_AFTER_DELETION_MS,
        },
        {
          kind: 'comment',
          author_id: w.owner.id,
          author_name: marks.name,
          copy_text: more.ownComment,
          reporter_id: w.friend.id,
          note: '',
          author_email_hash: hash,
          purge_at: deletedAt + KEPT_AFTER_DELETION_MS,
        },
      ]);
      // Looks at whole rows, so the address would also be found in a column the query above does
      // not select.
      expect(JSON.stringify(await rowsOf(w.ctx, 'content_reports'))).not.toContain(marks.email);
      const actions = await w.ctx.db.selectFrom('moderation_actions').select(['user_id', 'purge_at']).execute();
      expect(actions.map((a) => [a.user_id, Number(a.purge_at)])).toEqual([[null, deletedAt + KEPT_AFTER_DELETION_MS]]);

      // Then nothing of him is left anywhere.
      w.clock.advance(KEPT_AFTER_DELETION_MS);
      // The clock now stands exactly at `purge_at`, so the test also fixes the boundary: a row is
      // due at that instant, not one millisecond later.
      await purgeExpired(w.ctx.db, w.ctx.media, w.clock.now());
      // No exception this time: the reports must be gone too.
      expect(await leftovers(picturesBefore, ownPaths)).toEqual([]);
      // The sweep would not notice a row that no longer names him, so the table must be shown to
      // be empty.
      expect(await rowsOf(w.ctx, 'moderation_actions')).toEqual([]);
    });

    it('ends his sessions, and his name finds no account at the login', async () => {
      // A second session, opened before the deletion, shows that not only the session that asked
      // for it ends.
      const other = await w.freshSession(w.owner);
      await deleteAccount(w, w.owner.password);
      expect((await call(w.app, 'getSettings.php', {}, other)).statusCode).toBe(401);
      // The password is the right one, so the refusal can only come from the name being unknown.
      const login = await call(w.app, 'login.php', { username: marks.name, password: w.owner.password });
      expect(login.body).toBe('NOT_FOUND');
    });

    it("keeps his messages in his partner's conversation as a deleted player's, without text", async () => {
      await deleteAccount(w, w.owner.password);
      const { friend, ids } = w;
      // What the partner is shown in place of the player: the general name, with no id or picture
      // to lead anywhere.
      const deleted = { id: '', user: DELETED_PLAYER_NAME, path: '' };
      const list = await answer<{ user: unknown; text: string }[]>(call(w.app, 'getConversations.php', {}, friend));
      // The list's preview is the partner's own last message: the deleted one's has no text to show.
      expect(list).toMatchObject([{ conversation_id: String(ids.conversation), user: deleted, text: 'Hello!' }]);
      const thread = await answer<{ text: string; user: { user: string } }[]>(
        call(w.app, 'getMessages.php', { id: ids.conversation, limit: '' }, friend),
      );
      // The thread keeps its length and order; only the sender and text of the deleted player's
      // message are replaced.
      expect(thread.map((m) => [m.user.user, m.text])).toEqual([
        [friend.name, 'Hello!'],
        [DELETED_PLAYER_NAME, ''],
      ]);
      // The partner can still read the conversation but no longer write in it.
      const reply = await call(w.app, 'addMessage.php', { id: ids.conversation, text: 'Are you there?' }, friend);
      expect(reply.statusCode).toBe(404);
    });

    it("takes what he brought out of the others' header counts", async () => {
      const counts = async (p: typeof w.friend) => answer(call(w.app, 'getNotSeen.php', {}, p));
      // Checked before the deletion as well, so that the 0 afterwards is a change and not how
      // things stood all along.
      expect(await counts(w.stranger)).toMatchObject({ friend_count: 1 });
      // How many entries the setup leaves unseen does not matter here, so only the type is
      // checked.
      expect(await counts(w.friend)).toMatchObject({ feed_count: expect.any(Number) });
      await deleteAccount(w, w.owner.password);
      expect(await counts(w.stranger)).toMatchObject({ friend_count: 0 });
      // Reaching exactly 0 requires that the owner's entries were the only ones counted for this
      // friend.
      expect(await counts(w.friend)).toMatchObject({ feed_count: 0 });
    });

    // The first deletion test sweeps without an exception for the held name, so whatever holdName
    // stores must not contain the name as he wrote it.
    it('holds his name and its look-alikes for 30 days, then frees it', async () => {
      await deleteAccount(w, w.owner.password);
      // The address is made from the name with an ending of its own, so a refusal is about the
      // name and not about an address in use.
      const register = (name: string) =>
        call(w.app, 'register.php', {
          username: name,
          password1: 'fresh-secret',
          password2: 'fresh-secret',
          email: `${name.toLowerCase()}-new@example.test`,
        });
      expect((await register(marks.name.toUpperCase())).body).toBe('DOPPELTER_USER');
      // Renaming an existing account is a second way to take a name, and it must meet the same
      // hold.
      const rename = await call(
        w.app,
        'setSettings.php',
        { old_password: w.stranger.password, password: '', email: 'strangerqz@example.test', user: marks.name },
        w.stranger,
      );
      expect(rename.body).toBe('DOPPELTER_USER');
      // Advanced by exactly the hold time: the name is free at that instant, and the two refused
      // tries have not prolonged the hold.
      w.clock.advance(NAME_HOLD_MS);
      expect((await register(marks.name)).body).toBe('USER_ANGELEGT');
    });

    it('refuses a wrong password and changes nothing', async () => {
      // Row counts of the tables: a refused try may neither remove a row nor add one.
      const before = await tableCounts(w.ctx);
      const res = await deleteAccount(w, 'not his password');
      expect(res.body).toBe('WRONG_PASSWORD');
      expect(await tableCounts(w.ctx)).toEqual(before);
      expect((await call(w.app, 'getSettings.php', {}, w.owner)).statusCode).toBe(200);
    });

    it('loses nothing when the deletion fails half way', async () => {
      // The users row goes last; a failing delete there must take back every step before it.
      if (dialect === 'postgres') {
        // PostgreSQL triggers call a function, so that has to be created first; SQLite takes the
        // raise in the trigger's own body.
        await sql`create function refuse() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
          w.ctx.db,
        );
        await sql`create trigger refuse_delete before delete on users for each row execute function refuse()`.execute(
          w.ctx.db,
        );
      } else {
        await sql`create trigger refuse_delete before delete on users begin select raise(abort, 'refused'); end`.execute(
          w.ctx.db,
        );
      }
      const before = await tableCounts(w.ctx);
      // Row counts cannot show a message emptied in place, which is what the deletion does to his
      // messages, so the thread is compared as well.
      const dataBefore = await call(w.app, 'getMessages.php', { id: w.ids.conversation, limit: '' }, w.friend);
      // deletePlayer only returns the paths to remove, for use after the commit; when it is rolled
      // back, no file may be missing.
      const files = plainFiles(w);
      const res = await deleteAccount(w, w.owner.password);
      expect(res.statusCode).toBe(500);
      expect(await tableCounts(w.ctx)).toEqual(before);
      expect((await call(w.app, 'getMessages.php', { id: w.ids.conversation, limit: '' }, w.friend)).body).toBe(
        dataBefore.body,
      );
      expect(plainFiles(w)).toEqual(files);
      expect((await call(w.app, 'getSettings.php', {}, w.owner)).statusCode).toBe(200);
    });
  });

  describe('the data export', () => {
    const download = async () => {
      const res = await call(w.app, 'getMyData.php', {}, w.owner);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/zip');
      // Allows only word characters, dots and hyphens in the file name, so it needs no escaping
      // inside the quotes.
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[\w.-]+\.zip"$/);
      const files = unzipSync(new Uint8Array(res.rawPayload));
      const json = files[EXPORT_DATA_ENTRY];
      if (!json) throw new Error('no data file in the zip');
      return { files, text: strFromU8(json), data: JSON.parse(strFromU8(json)) as Record<string, unknown> };
    };

    it('covers every table that holds rows of a player', async () => {
      // The set drops repeats from tables that refer to players in two columns, such as
      // `friend_requests` with `from_id` and `to_id`.
      const tables = [...new Set((await playerColumns(w.ctx)).map((c) => c.table)), 'users'];
      // The export may have more sections than the catalogue asks for: `quest_log_steps` reaches
      // its player only through `quest_logs`. The copy keeps sort from reordering the shared
      // array.
      expect(exportedTables.slice().sort()).toEqual(expect.arrayContaining(tables));
      const { data } = await download();
      // The setup must give the owner a row in each of these tables; the second argument names the
      // table that has none.
      for (const table of tables) expect(data[table], table).not.toEqual([]);
    });

    it('holds what he wrote and received, his pictures, and no secret', async () => {
      const { files, text, data } = await download();
      // 'Hello!' and `marks.comment` stand for what others sent him; the rest is his own.
      for (const word of [...his, marks.message, 'Hello!', marks.rating, marks.comment, ...Object.values(more)]) {
        expect(text).toContain(word);
      }
      expect(text).toContain(marks.latitude);
      const hashes = await w.ctx.db.selectFrom('users').select('password_hash').where('id', '=', w.owner.id).execute();
      expect(text).not.toContain(hashes[0]?.password_hash);
      // Catches a section that selects all columns and so brings a hash along, even where its
      // value is not known to the test.
      expect(text).not.toMatch(/token_hash|address_hash|password_hash/);
      const profile = data.users as { picture: string; created_at: string };
      expect(profile.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const pictures = Object.keys(files).filter((f) => f.startsWith('pictures/'));
      // An exact comparison, so pictures of other players would fail it too; both sides are sorted
      // because the order in the zip does not matter.
      expect(pictures.sort()).toEqual(
        [`pictures/${profile.picture}`, `pictures/${(data.quest_ideas as { picture: string }[])[0]?.picture}`].sort(),
      );
    });

    it('gives each player his own data only', async () => {
      const other = await registerPlayer(w.app, 'otherqz');
      const res = await call(w.app, 'getMyData.php', {}, other);
      const files = unzipSync(new Uint8Array(res.rawPayload));
      const text = strFromU8(files[EXPORT_DATA_ENTRY] ?? new Uint8Array());
      // His own name shows that the export was really read; without it, the absence of the owner's
      // words would prove nothing.
      expect(text).toContain('otherqz');
      for (const word of hisWords) expect(text).not.toContain(word);
    });
  });
});
