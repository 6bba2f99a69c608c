import { vi } from 'vitest';

// Every test but the hash's own (which unmocks it) hashes at the least cost.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const { cheaply } = await import('./argon2Cost.ts');
  return cheaply(await importOriginal());
});
