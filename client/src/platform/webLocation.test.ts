/*
 * Stubs navigator with a location service and a permission query set by each row, then compares
 * the position from webLocation.current and the number of lookups with that row's values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './webLocation.ts';

/** The browser's location service and its permission, as a test sets them. */
function browserWith(permission: () => Promise<{ state: string }>) {
  // Answers at once, within the call, so the 5000 ms limit does not decide the result. It is
  // returned to the test for counting calls.
  const lookup = vi.fn((ok: PositionCallback) =>
    ok({ coords: { latitude: 52.5, longitude: 13.4 } } as GeolocationPosition),
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition: lookup },
    permissions: { query: permission },
  });
  return lookup;
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser's position", () => {
  it.each([
    ['refused', async () => ({ state: 'denied' }), null, 0],
    ['granted', async () => ({ state: 'granted' }), { latitude: 52.5, longitude: 13.4 }, 1],
    ['still to be asked', async () => ({ state: 'prompt' }), { latitude: 52.5, longitude: 13.4 }, 1],
    [
      'not told by the browser',
      () => Promise.reject(new TypeError('unsupported')),
      { latitude: 52.5, longitude: 13.4 },
      1,
    ],
  ])('with the permission %s', async (_case, permission, position, lookups) => {
    // A new mock for each row starts its call count at zero.
    const lookup = browserWith(permission);
    expect(await webLocation.current(5000)).toEqual(position);
    expect(lookup).toHaveBeenCalledTimes(lookups);
  });
});
