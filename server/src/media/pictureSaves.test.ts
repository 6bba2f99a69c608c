/*
 * Uploads pictures through the app, breaks one half of a save at a time and checks that file and
 * row still agree. It also checks when a replaced picture is dropped. The tests share one player
 * and one world per dialect, so each starts from the state the one before left.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { readPicture } from './pictures.ts';

// A picture and the row that names it land together or not at all: no row
// may point at a missing or empty file, and no file may outlive a failed row.
describeEachDialect('pictures and their rows', (dialect) => {
  const w = useWorld(dialect);
  let ann: Player;
  let image: string;
  beforeAll(async () => {
    ann = await registerPlayer(w.app);
    const jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    image = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  });
  afterEach(() => vi.restoreAllMocks());

  // A folder that was never made counts as empty; dotfiles are listed too, so a leftover part
  // would show up.
  const files = (folder: string) => {
    const dir = path.join(w.settings.dataDir, 'media', folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  const picturePath = async () =>
    (await w.ctx.db.selectFrom('users').select('path').where('id', '=', ann.id).executeTakeFirstOrThrow()).path;

  it('keeps the old profile picture, row and file, when the new file cannot be written', async () => {
    expect((await call(w.app, 'setProfilePicture.php', { image }, ann)).body).toBe('OK');
    const before = { path: await picturePath(), files: files('profile') };
    const realWriteFile = fsp.writeFile;
    // The file store calls writeFile on this same module object, so the spy reaches its write. The
    // empty file is really created first, which gives the store's clean-up something to remove.
    vi.spyOn(fsp, 'writeFile').mockImplementationOnce(async (file, _data, options) => {
      await realWriteFile(file, '', options);
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    // A full disk is the storage's state, not a fault of the request: 503, to try again later.
    expect((await call(w.app, 'setProfilePicture.php', { image }, ann)).statusCode).toBe(503);
    // The row must not have moved to the new name, and no extra file may have stayed behind.
    expect({ path: await picturePath(), files: files('profile') }).toEqual(before);
  });

  it('lets a replaced profile picture go, unless a report keeps a copy of it', async () => {
    const shown = async (p: string) => (await readPicture(w.ctx.media, 'profile', p)) !== undefined;
    const bob = await registerPlayer(w.app);
    await call(w.app, 'setProfilePicture.php', { image }, ann);
    const unreported = await picturePath();
    // The same image gets a new name on each upload, so this replaces the picture rather than
    // writing over it.
    await call(w.app, 'setProfilePicture.php', { image }, ann);
    expect(await shown(unreported)).toBe(false);
    const reported = await picturePath();
    const report = { kind: 'profile', id: ann.id, reason: 'harassment', note: '' };
    // The report has to come before the next upload, which would otherwise delete the picture it
    // is meant to keep.
    expect((await call(w.app, 'reportContent.php', report, bob)).statusCode).toBe(200);
    await call(w.app, 'setProfilePicture.php', { image }, ann);
    expect(await shown(reported)).toBe(true);
  });

  it('removes the picture of a quest idea whose row cannot be stored', async () => {
    const params = { createQuestTitle: 'Wave', createQuestDescription: '', image };
    // The table out of the way makes the insert fail after the file is written.
    await sql`alter table quest_ideas rename to quest_ideas_away`.execute(w.ctx.db);
    try {
      expect((await call(w.app, 'submitCreateQuest.php', params, ann)).statusCode).toBe(500);
    } finally {
      // Put back even when the check fails, as the query below needs the table.
      await sql`alter table quest_ideas_away rename to quest_ideas`.execute(w.ctx.db);
    }
    expect(files('quests')).toEqual([]);
    expect(await w.ctx.db.selectFrom('quest_ideas').select('id').execute()).toEqual([]);
  });
});
