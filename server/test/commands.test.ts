/*
 * Runs the operator's scripts with a bad setting or nothing to work on and expects exit status 1
 * with a short reason. The backup case without settings relies on the shared folder holding no
 * database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runScript } from './process.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-commands-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe("the operator's commands", () => {
  it.each([
    ['admin', ['ideas'], { DATABASE_URL: 'mysql://db.example/aq' }, 'DATABASE_URL must be a postgres:// address'],
    ['demo', [], { DEMO_LATITUDE: 'north' }, 'DEMO_LATITUDE must be a number'],
    ['backup', [], { PORT: 'eighty' }, 'Invalid settings: PORT'],
    ['backup', [], {}, 'there is no database to back up'],
    ['restore', [path.join(dataDir, 'none')], {}, 'is not a backup'],
  ] as const)('%s %j with %j fails in one line: %s', (script, args, env, words) => {
    const run = runScript(script, [...args], { DATA_DIR: dataDir, ...env });
    expect(run.status).toBe(1);
    // Splitting gives one element only without a line break, so a stack trace fails the case.
    expect(run.err.split('\n')).toEqual([expect.stringMatching(new RegExp(`^Error: .*${words}`))]);
  });
});
