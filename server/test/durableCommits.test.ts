import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { httpCall, httpRegister, startServer } from './process.ts';

// Whether a commit reached the disk before its answer is seen from outside:
// strace counts the server's sync calls while it answers writes one by one.
const canTrace = spawnSync('strace', ['-V']).status === 0;
if (!canTrace) console.warn('Skipping the durable commit tests: they need strace');

const WRITES = 20;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** Attaches strace to a running process; resolves once every thread is traced. */
async function traceSyncs(pid: number): Promise<{ syncs(): number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-trace-'));
  const file = path.join(dir, 'syncs.txt');
  const strace = spawn('strace', ['-f', '-p', String(pid), '-e', 'trace=fsync,fdatasync', '-o', file], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  cleanups.push(() => {
    strace.kill('SIGINT');
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await new Promise<void>((resolve, reject) => {
    let said = '';
    strace.stderr?.on('data', (d) => {
      said += String(d);
      if (said.includes('attached')) setTimeout(resolve, 300);
    });
    strace.once('exit', () => reject(new Error(`strace did not attach: ${said}`)));
  });
  return {
    syncs: () =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => /^\d+\s+f(data)?sync\(/.test(l)).length,
  };
}

describe.skipIf(!canTrace)('commits on SQLite', () => {
  it.each([
    ['full', (syncs: number) => expect(syncs).toBeGreaterThanOrEqual(WRITES)],
    // Without it, the log is synced only at checkpoints: the fault this guards against.
    ['normal', (syncs: number) => expect(syncs).toBeLessThan(WRITES / 4)],
  ] as const)(
    'SQLITE_SYNC=%s: the syncs while writes are answered one by one',
    async (sync, expected) => {
      const server = await startServer({ SQLITE_SYNC: sync });
      cleanups.push(() => {
        server.child.kill('SIGKILL');
        fs.rmSync(server.dataDir, { recursive: true, force: true });
      });
      const cookie = await httpRegister(server.base, 'steady');
      const trace = await traceSyncs(server.child.pid ?? 0);
      for (let i = 0; i < WRITES; i++) {
        const saved = await httpCall(
          server.base,
          'saveApproach.php',
          { close: 'none', name: `Kim ${i}`, quest_id: 'no' },
          cookie,
        );
        expect(saved.status).toBe(200);
      }
      // strace writes a call's line as it returns; a moment lets the file catch up.
      await new Promise((r) => setTimeout(r, 200));
      const syncs = trace.syncs();
      expected(syncs);
      // A checkpoint may add a sync or two; more would be a commit that syncs twice.
      expect(syncs).toBeLessThanOrEqual(WRITES + 3);
    },
    30_000,
  );
});
