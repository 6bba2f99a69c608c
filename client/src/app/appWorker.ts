import { Capacitor } from '@capacitor/core';
import { afterLoad } from './earlyLogin.ts';

/**
 * Lets the browser keep the app's files, so a start without a connection still
 * shows the app and tells the player it cannot reach the server. A new
 * version's worker waits until every window of the app has closed, so it takes
 * over at the next start, never under a player's hands. The phone app loads its
 * files from the device and gets its updates from the store: no worker there.
 */
export function registerAppWorker(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without the worker the app works as before, only not offline.
    });
  // After the first screen's own downloads, which the worker's would otherwise slow. The page's
  // early script starts the app's code, often after the page has loaded.
  afterLoad(window, () => void register());
}
