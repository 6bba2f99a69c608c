/*
 * Runs two app instances on one database with separate data folders and checks that a picture
 * handled by one is seen the same way by the other. Uploads go through call, while the pictures
 * themselves are fetched with plain GET requests. The first two tests build on one player's
 * profile picture; the last puts files on disk by hand to check their move into the database.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, photoDataUrl, registerPlayer, useWorld } from '../../test/harness.ts';
import { buildApp } from '../app.ts';
import { readSettings } from '../config.ts';
import { cataloguePicturePath } from '../db/seed/cataloguePictures.ts';
import { adoptPictureFiles } from './mediaStore.ts';

// Two servers on one database, each with a DATA_DIR of its own: what one
// stores the other must serve, so nothing of a picture may live on one disk.
describeEachDialect('pictures kept in the database', (dialect) => {
  const env = { MEDIA_STORE: 'database' };
  const w = useWorld(dialect, { env });
  let other: FastifyInstance;
  let otherDir: string;
  let ann: Player;
  let image: string;
  beforeAll(async () => {
    otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-other-'));
    const settings = readSettings({ DATA_DIR: otherDir, LOG_LEVEL: 'silent', RATE_LIMITS: '0', ...env });
    // The second app borrows w's open connection, so its close does nothing and shutting that app
    // down leaves w working.
    const database = { db: w.ctx.db, dialect, close: async () => undefined };
    other = (await buildApp({ settings, database, clock: w.clock })).app;
    ann = await registerPlayer(w.app);
    image = await photoDataUrl();
  });
  afterAll(async () => {
    await other.close();
    fs.rmSync(otherDir, { recursive: true, force: true });
  });

  const profilePath = async () =>
    (await w.ctx.db.selectFrom('users').select('path').where('id', '=', ann.id).executeTakeFirstOrThrow()).path;
  // The listing is recursive, so it finds a file in any picture folder; a missing media folder
  // counts as empty.
  const filesUnder = (dir: string) =>
    fs.existsSync(path.join(dir, 'media')) ? fs.readdirSync(path.join(dir, 'media'), { recursive: true }) : [];

  it('serves a picture uploaded through one server from the other, with its hash as ETag', async () => {
    expect((await call(w.app, 'setProfilePicture.php', { image }, ann)).body).toBe('OK');
    const url = `/api/${await profilePath()}`;
    const res = await other.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // The expected tag is computed from the bytes received, so it must be the hash of the JPEG as
    // served. Caching it as immutable works because a new picture gets a new path.
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      etag: `"${createHash('sha256').update(res.rawPayload).digest('hex')}"`,
    });
    expect((await sharp(res.rawPayload).metadata()).width).toBe(512);
    // The tag came from the other server and is sent to w.app: both must give the same one for the
    // same picture, or a browser's cached copy would be fetched again after a change of server.
    const again = await w.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect([...filesUnder(w.settings.dataDir), ...filesUnder(otherDir)]).toEqual([]);
  });

  it('forgets the picture a new one replaces, on every server', async () => {
    const before = await profilePath();
    // The first picture came in through w.app and is replaced through the other server, so the
    // removal has to cross over.
    expect((await call(other, 'setProfilePicture.php', { image }, ann)).body).toBe('OK');
    expect((await w.app.inject({ method: 'GET', url: `/api/${before}` })).statusCode).toBe(404);
    expect((await w.app.inject({ method: 'GET', url: `/api/${await profilePath()}` })).statusCode).toBe(200);
    // A single row is left, so the old picture is deleted and not merely unlinked from the player.
    expect(await w.ctx.db.selectFrom('pictures').select('path').execute()).toEqual([{ path: await profilePath() }]);
  });

  // In the second address %2f is an encoded slash, which would climb two folders once decoded. The
  // third has a well-formed name of 32 hex digits, so its folder is the reason for the 404.
  it.each([
    ['a name storePicture never gives', '/api/media/profile/keep.jpg', 404],
    ['a way out of the folder', '/api/media/profile/..%2f..%2fapp.sqlite', 404],
    ['a folder of no picture kind', `/api/media/secrets/${'a'.repeat(32)}.jpg`, 404],
    ['a seeded catalogue picture, which ships with the code', `/api/${cataloguePicturePath('first-hellos')}`, 200],
  ])('answers %s with %i', async (_name, url, status) => {
    expect((await other.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  it('takes pictures stored as files before into the database once, so every server shows them', async () => {
    const name = `${'b'.repeat(32)}.jpg`;
    const jpeg = Buffer.from(image.split(',')[1] ?? '', 'base64');
    fs.mkdirSync(path.join(w.settings.dataDir, 'media', 'quests'), { recursive: true });
    fs.writeFileSync(path.join(w.settings.dataDir, 'media', 'quests', name), jpeg);
    // The leading dot keeps this half-written part from matching STORED_NAME, so it must not be
    // counted below.
    fs.writeFileSync(path.join(w.settings.dataDir, 'media', 'quests', `.${name}.part`), 'half');
    const folders = ['profile', 'quests'];
    // The database store writes no files, so there is no profile folder here; a folder that cannot
    // be read counts as empty.
    expect(await adoptPictureFiles(w.ctx.db, w.settings.dataDir, folders)).toBe(1);
    // The path is already in the table, so the second run inserts nothing and answers 0.
    expect(await adoptPictureFiles(w.ctx.db, w.settings.dataDir, folders)).toBe(0);
    const res = await other.inject({ method: 'GET', url: `/api/media/quests/${name}` });
    // Equal byte for byte: the file is taken over as it is, not encoded again.
    expect(res.rawPayload.equals(jpeg)).toBe(true);
  });
});
