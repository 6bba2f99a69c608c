import type { Reminders } from './ports.ts';
import type { Timers } from './timers.ts';

export const REMINDER_TITLE = 'Approach Quest';

/**
 * Reminders through the browser's Notification API. Nothing runs while no
 * window of the app is open, so they come from timers of the open app; the
 * app plans them again at every start.
 */
export function browserReminders(timers: Timers, now: () => number = Date.now): Reminders {
  let planned: number[] = [];
  return {
    get howToAllow() {
      return howToAllow(window, navigator);
    },
    async allow() {
      if (!('Notification' in window)) return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async plan(times, text) {
      for (const handle of planned) timers.clearTimeout(handle);
      planned = times.map((at) => timers.setTimeout(() => void notify(text), Math.max(0, at - now())));
    },
  };
}

export const BLOCKED_TEXT =
  'Notifications are blocked for this app. To allow them, open the site settings beside the address bar, set Notifications to Allow, then switch the reminder on again.';
export const HOME_SCREEN_TEXT =
  'On an iPhone or iPad, reminders come only from the app on the Home Screen: tap Share, then "Add to Home Screen", open the app from there and switch the reminder on again.';
export const NO_NOTIFICATIONS_TEXT = 'This browser cannot show notifications, so it cannot remind you.';

/**
 * Where to turn after a refusal. Safari on an iPhone has no Notification API
 * at all outside an app added to the Home Screen, and its site settings
 * cannot change that.
 */
export function howToAllow(win: object, nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): string {
  if ('Notification' in win) return BLOCKED_TEXT;
  // iPads ask for the desktop site and name themselves a Mac, one with a touch screen.
  const apple = /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
  return apple ? HOME_SCREEN_TEXT : NO_NOTIFICATIONS_TEXT;
}

async function notify(body: string): Promise<void> {
  if (!('Notification' in window) || Notification.permission !== 'granted') return;
  const options: NotificationOptions = { body, icon: 'img/icon-192.png', tag: 'daily-reminder' };
  // Phone browsers refuse `new Notification`; the app's worker shows it there, and for an installed app.
  const worker = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (worker) await worker.showNotification(REMINDER_TITLE, options);
  else new Notification(REMINDER_TITLE, options);
}
