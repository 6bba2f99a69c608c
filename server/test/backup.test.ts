/*
 * Runs the backup and restore scripts against real data directories and starts servers on them, to
 * show that a copy taken from a running server brings back players, sessions and pictures, that
 * refused runs change nothing, and that a replaced directory is kept aside. The tests run
 * concurrently, so each works in temporary directories of its own. They share one cleanup list,
 * which is worked off after the last of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/commands/backup.ts';
import { photoDataUrl } from './harness.ts';
import { httpCall, httpRegister, runScript, type ServerProcess, startServer } from './process.ts';

// The tests mostly wait on processes, so they run side by side; what they leave goes once all have ended.
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Last in, first out: a directory is registered before the server that uses it, so the server
  // has ended before its files are deleted. The awaits in sequence keep that order.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
const tempDir = () => {
  // mkdtemp adds a random suffix, so tests running side by side get different directories.
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-backup-'));
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
};

/**
 * Registers the cleanup as soon as the server is up, so a test that fails halfway leaves no
 * process behind.
 */
async function start(dataDir: string): Promise<ServerProcess> {
  const s = await startServer({ WORKERS: '1' }, dataDir);
  cleanups.push(async () => {
    // exitCode is null while the process runs; a server that a test has already stopped needs no
    // second signal.
    if (s.child.exitCode === null) s.child.kill('SIGKILL');
    await s.exited;
  });
  return s;
}

/**
 * Waits for the exit, not just the signal, so that the data directory is at rest before a test
 * copies or compares its files.
 */
async function stop(s: ServerProcess): Promise<void> {
  s.child.kill('SIGTERM');
  await s.exited;
}

const photo = photoDataUrl;

/**
 * The status read supplies the caller's own id, which getSingleUser.php needs to return the
 * picture's path.
 */
async function pictureOf(base: string, cookie: string): Promise<string> {
  const me = (await (await httpCall(base, 'getUserInformation.php', {}, cookie)).json()) as { id: string };
  const user = (await (await httpCall(base, 'getSingleUser.php', { id: me.id }, cookie)).json()) as { path: string };
  return user.path;
}

describe.concurrent('a backup', () => {
  it('taken while the server runs restores into an empty DATA_DIR with its players and pictures', async () => {
    const live = await start(tempDir());
    const cookie = await httpRegister(live.base, 'kept');
    expect((await httpCall(live.base, 'setProfilePicture.php', { image: await photo() }, cookie)).status).toBe(200);
    const picture = await pictureOf(live.base, cookie);
    expect(picture).toMatch(/^media\/profile\/[0-9a-f]{32}\.jpg$/);
    // Fetched from the live server now, to be compared byte for byte with what the restored one
    // serves.
    const bytes = Buffer.from(await (await fetch(`${live.base}/api/${picture}`)).arrayBuffer());

    // The folder inside the temporary directory does not exist yet, which matters because a backup
    // refuses a target that does.
    const backup = path.join(tempDir(), 'nightly');
    const taken = runScript('backup', [backup], { DATA_DIR: live.dataDir });
    expect(taken).toMatchObject({ status: 0, err: '' });
    // Written after the snapshot: not in the backup, and no harm done.
    await httpRegister(live.base, 'later');
    // The first server is gone before the restore, so whatever is served later comes from the
    // backup.
    await stop(live);

    const fresh = path.join(tempDir(), 'data');
    expect(runScript('restore', [backup], { DATA_DIR: fresh })).toMatchObject({ status: 0, err: '' });
    const restored = await start(fresh);
    const served = await fetch(`${restored.base}/api/${picture}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    // The session lives in the database, so the player is still logged in.
    expect(await pictureOf(restored.base, cookie)).toBe(picture);
    const later = await httpCall(restored.base, 'getAllUser.php', { filter: 'later' }, cookie);
    expect(await later.text()).toBe('NO_USER_FOUND');
  });

  it('is refused, changing nothing, where it would overwrite or is not whole', async () => {
    const dataDir = tempDir();
    const s = await start(dataDir);
    // One start and stop is enough to leave a database behind for the backup to copy.
    await stop(s);
    const backup = path.join(tempDir(), 'copy');
    await writeBackup({ dataDir, target: backup });
    const before = fs.readFileSync(path.join(dataDir, 'app.sqlite'));

    const again = runScript('backup', [backup], { DATA_DIR: dataDir });
    const intoFull = runScript('restore', [backup], { DATA_DIR: dataDir });
    const damaged = path.join(tempDir(), 'damaged');
    fs.cpSync(backup, damaged, { recursive: true });
    // A single extra byte makes the copied database differ from what the manifest recorded.
    fs.appendFileSync(path.join(damaged, 'app.sqlite'), 'x');
    // The target does not exist in this run and the next, so the source alone can be the reason
    // for the refusal.
    const fromDamaged = runScript('restore', [damaged], { DATA_DIR: path.join(tempDir(), 'empty') });
    const fromNothing = runScript('restore', [tempDir()], { DATA_DIR: path.join(tempDir(), 'empty') });
    for (const [run, words] of [
      [again, 'exists already'],
      [intoFull, 'is not empty'],
      [fromDamaged, 'does not match the manifest'],
      [fromNothing, 'is not a backup'],
    ] as const) {
      expect(run.status).toBe(1);
      // Without the m flag, and with neither . nor the last class matching a line break, the error
      // has to be one single line, so a stack trace would fail here.
      expect(run.err).toMatch(new RegExp(`^Error: .*${words}[^\\n]*$`));
    }
    // Compared after all four refused runs, two of which pointed at this very directory.
    expect(fs.readFileSync(path.join(dataDir, 'app.sqlite'))).toEqual(before);
  });

  it('replaces a DATA_DIR only when asked, and moves what it held aside', async () => {
    const dataDir = tempDir();
    await stop(await start(dataDir));
    const backup = path.join(tempDir(), 'copy');
    await writeBackup({ dataDir, target: backup });
    // Added after the backup was taken, so this file tells the old contents from the restored
    // ones.
    fs.mkdirSync(path.join(dataDir, 'media', 'profile'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'media', 'profile', 'newer.jpg'), 'newer');

    const run = runScript('restore', [backup, '--replace'], { DATA_DIR: dataDir });
    expect(run.status).toBe(0);
    // The script prints where it moved the old contents; the test reads the path from there
    // instead of assuming a name.
    const aside = /moved to (\S+)/.exec(run.out)?.[1] ?? '';
    expect(fs.readFileSync(path.join(aside, 'media', 'profile', 'newer.jpg'), 'utf8')).toBe('newer');
    // The old database is set aside along with the media, so the earlier state stays complete.
    expect(fs.existsSync(path.join(aside, 'app.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'media', 'profile', 'newer.jpg'))).toBe(false);
    // A server must also come up on the directory that was put in place.
    await stop(await start(dataDir));
  });
});
