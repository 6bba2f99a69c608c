import { vi } from 'vitest';

// The server hashes passwords at a cost meant to slow a thief down, about 30 ms
// of one core each; the suite registers and logs in thousands of players and
// spent a quarter of its time there. Tests other than the hash's own (which
// unmock this) get the same algorithm and format at the least memory and one
// pass. Verification reads the cost from the stored hash, so it is cheap too.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof import('@node-rs/argon2')>();
  return {
    ...real,
    hash: (password: Parameters<typeof real.hash>[0], options?: Parameters<typeof real.hash>[1]) =>
      real.hash(password, { ...options, memoryCost: 256, timeCost: 1 }),
  };
});
