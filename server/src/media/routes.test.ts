/*
 * Requests the media routes of a running app whose pictures lie as plain files under its data
 * folder. Setup puts a four-byte JPEG and a dotfile into the profile folder; one test fetches the
 * picture with its headers, the other walks a table of addresses that must give nothing away.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useWorld } from '../../test/harness.ts';

describe('media files', () => {
  const world = useWorld('sqlite');
  beforeAll(async () => {
    const dir = path.join(world.settings.dataDir, 'media', 'profile');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'abc.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // The refusal test searches the bodies for this word.
    fs.writeFileSync(path.join(dir, '.hidden'), 'secret');
  });

  const get = (url: string) => world.app.inject({ method: 'GET', url });

  it('serves a stored picture as a plain file, without the endpoint header', async () => {
    const res = await get('/api/media/profile/abc.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.length).toBe(4);
  });

  it.each([
    ['a folder', '/api/media/profile/'],
    ['the media root', '/api/media/'],
    ['a hidden file', '/api/media/profile/.hidden'],
    ['a way out of the folder', '/api/media/..%2f..%2fapp.sqlite'],
    ['an encoded way out', '/api/media/%2e%2e/%2e%2e/app.sqlite'],
    ['a missing file', '/api/media/profile/none.jpg'],
  ])('lists or leaks nothing for %s', async (_name, url) => {
    const res = await get(url);
    // Refusals differ in kind (denied, outside the root, missing), so just an error status is
    // required.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('secret');
    expect(res.body).not.toContain('abc.jpg');
  });
});
