import type { Location, LocationPermission, Position } from './ports.ts';
import { withTimeout } from './withTimeout.ts';

/** The browser's position; the page's first script may use it too, so it needs nothing of the app. */
export const webLocation: Location = {
  current(timeoutMs) {
    if (!('geolocation' in navigator)) return Promise.resolve(null);
    const lookup = new Promise<Position>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        reject,
        timeoutMs === undefined ? {} : { timeout: timeoutMs },
      ),
    );
    // The browser's own timeout does not run while its permission prompt is open.
    return withTimeout(lookup, timeoutMs);
  },
  async permission() {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      return state as LocationPermission;
    } catch {
      // Without the Permissions API nothing tells a decided player from a new one: treat him as new.
      return 'prompt';
    }
  },
};
