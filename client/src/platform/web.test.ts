import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCredentials } from './web.ts';
import { withTimeout } from './withTimeout.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the remembered login in a browser', () => {
  it('remembers nothing where the browser has no password manager, and never writes localStorage', async () => {
    const store = browserCredentials();
    await store.save({ username: 'ann', password: 'secret1' });
    expect(await store.load()).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('keeps it in the password manager and stops handing it back silently after logout', async () => {
    let stored: { id: string; password: string } | null = null;
    let silent = true;
    class PasswordCredential {
      readonly type = 'password';
      constructor(readonly data: { id: string; password: string }) {}
    }
    vi.stubGlobal('PasswordCredential', PasswordCredential);
    vi.stubGlobal('navigator', {
      credentials: {
        store: async (c: PasswordCredential) => {
          stored = c.data;
          silent = true;
        },
        get: async (opts: { mediation: string }) =>
          opts.mediation === 'silent' && silent && stored ? { type: 'password', ...stored } : null,
        preventSilentAccess: async () => {
          silent = false;
        },
      },
    });
    const store = browserCredentials();
    await store.save({ username: 'ann', password: '' });
    expect(await store.load()).toEqual({ username: 'ann', password: '' });
    await store.remove();
    expect(await store.load()).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});

describe('lookups with a time limit', () => {
  it('gives null when the lookup fails or comes too late', async () => {
    vi.useFakeTimers();
    const late = withTimeout(new Promise(() => {}), 5000);
    vi.advanceTimersByTime(5000);
    expect(await late).toBeNull();
    expect(await withTimeout(Promise.reject(new Error('denied')), 5000)).toBeNull();
    expect(await withTimeout(Promise.resolve(7), 5000)).toBe(7);
  });
});
