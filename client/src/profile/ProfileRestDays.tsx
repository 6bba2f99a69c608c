/*
 * Shows the rest days that getProfile stored and sends each tap to setRestDay with the opposite of
 * the day's present mark. The pressed state comes from the store, so a button changes its look
 * when the stored days change, not by the tap itself.
 */
import { useApp, useAppStore } from '../core/useApp.ts';
import { profileStore } from './profileStore.ts';
import { setRestDay } from './restDays.ts';

/** The own stats' rest days: what is left, and today and the next 7 days to mark or unmark. */
export function ProfileRestDays() {
  const ctx = useApp();
  // getProfile clears this on every opening and fills it for the own profile alone; on other
  // profiles the section is left out.
  const restDays = useAppStore(profileStore, (s) => s.restDays);
  if (!restDays) return null;
  return (
    <section className="aq-rest-days" aria-labelledby="aq-rest-days-heading">
      <h2 id="aq-rest-days-heading" className="aq-rest-days-heading">
        Rest days
      </h2>
      <p className="aq-rest-days-left">{restDays.left}</p>
      <ul className="aq-rest-days-list">
        {restDays.days.map((d) => (
          <li key={d.day}>
            <button
              type="button"
              className="aq-rest-day"
              aria-pressed={d.rest}
              aria-label={`Rest day ${d.label}`}
              disabled={!d.open}
              onClick={() => void setRestDay(ctx, d.day, !d.rest)}
            >
              {d.label}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
