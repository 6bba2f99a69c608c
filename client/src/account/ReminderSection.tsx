/*
 * Shows the daily reminder's switch and time as reminderStore holds them and passes each change to
 * switchReminder or setReminderTime.
 */
import { IonItem, IonToggle } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { setReminderTime, switchReminder } from './reminder.ts';
import { reminderStore } from './reminderStore.ts';
import './reminder.css';

/** The settings' daily reminder: a switch and the time of day. */
export function ReminderSection() {
  const ctx = useApp();
  // The switch follows the store and not the tap alone: when the phone refuses permission,
  // switchReminder leaves `on` false, and the toggle has to show that. Both handlers are
  // asynchronous and are not awaited here.
  const { on, time } = useAppStore(reminderStore, (s) => s);
  return (
    <section className="aq-reminder" aria-labelledby="reminderHeading">
      <h2 id="reminderHeading" className="aq-field-heading">
        Reminder:
      </h2>
      <IonItem lines="none">
        <IonToggle id="dailyReminder" checked={on} onIonChange={(e) => void switchReminder(ctx, e.detail.checked)}>
          Daily reminder
        </IonToggle>
      </IonItem>
      <IonItem lines="none">
        <label className="aq-reminder-time">
          Reminder time
          <input
            id="reminderTime"
            type="time"
            value={time}
            required
            onChange={(e) => void setReminderTime(ctx, e.target.value)}
          />
        </label>
      </IonItem>
    </section>
  );
}
