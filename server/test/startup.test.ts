/*
 * Runs the real server as a child process and checks what it prints at its start and how it exits.
 * One test gives it an empty client folder and waits for it to refuse; the other starts it with
 * two workers, reads its collected output and then stops it. The folders made for a run are
 * removed after it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './process.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
// The splice empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-start-'));
  dirs.push(d);
  return d;
};

describe('starting the server', () => {
  it('without a built app says so in one line and exits 1', () => {
    const run = spawnSync(process.execPath, ['src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: tempDir(), CLIENT_DIR: tempDir(), PORT: '0' },
      encoding: 'utf8',
      // A server that starts after all would otherwise hold the test for good.
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(/^The app is not built: .* holds no index\.html\. Run "npm run build"/);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('warns once, however many workers, of mails that are not sent and an address without https', async () => {
    const s = await startServer({ WORKERS: '2', SMTP_URL: '', PUBLIC_URL: 'http://aq.example' });
    try {
      const out = s.output();
      // Splitting gives one piece more than there are matches: two pieces, less 1, mean one
      // warning.
      expect(out.split('SMTP_URL is not set').length - 1).toBe(1);
      expect(out.split('PUBLIC_URL (http://aq.example) is not https').length - 1).toBe(1);
    } finally {
      s.child.kill('SIGTERM');
      await s.exited;
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});
