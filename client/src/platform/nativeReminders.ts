import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminders } from './ports.ts';
import { REMINDER_TITLE } from './webReminders.ts';

/** The ids of the planned reminders; the app plans at most this many days ahead. */
const REMINDER_IDS = [1, 2, 3, 4, 5, 6, 7];

/** Local notifications, planned ahead: the system shows them while the app is closed. */
export const deviceReminders: Reminders = {
  howToAllow:
    "Notifications are off for Approach Quest. To allow them, open your phone's Settings, then Apps (or Notifications), Approach Quest, and switch notifications on; then switch the reminder on again.",
  async allow() {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async plan(times, text) {
    await LocalNotifications.cancel({ notifications: REMINDER_IDS.map((id) => ({ id })) });
    const notifications = times.slice(0, REMINDER_IDS.length).map((at, i) => ({
      id: REMINDER_IDS[i] ?? i + 1,
      title: REMINDER_TITLE,
      body: text,
      schedule: { at: new Date(at), allowWhileIdle: true },
    }));
    if (notifications.length > 0) await LocalNotifications.schedule({ notifications });
  },
};
