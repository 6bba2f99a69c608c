/*
 * Compares a freshly built snapshot with the committed file as exact text, so even changed order
 * or spacing fails.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SNAPSHOT_FILE, snapshotText, wireSnapshot } from './wireSnapshot.ts';

describe('the wire snapshot', () => {
  // wireSnapshot() compiles the answer types, hence the 30 s limit.
  it('is the wire as the contract now defines it', () => {
    const committed = fs.readFileSync(SNAPSHOT_FILE, 'utf8');
    expect(
      snapshotText(wireSnapshot()),
      'The wire changed: the installed apps meet it as protocol/wire.snapshot.json says. ' +
        'If the change is meant, run `npm run wire` and commit the file with it.',
    ).toBe(committed);
  }, 30_000);
});
