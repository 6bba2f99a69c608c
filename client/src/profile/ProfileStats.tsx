import { IonIcon } from '@ionic/react';
import { book, heart } from 'ionicons/icons';
import { useAppStore } from '../core/useApp.ts';
import { ProfileRestDays } from './ProfileRestDays.tsx';
import { profileStore } from './profileStore.ts';

const icons = { heart, book };

/** The "Stats" tab: loss per lazy day, gain per action and the streaks; on the own profile, the rest days. */
export function ProfileStats() {
  const stats = useAppStore(profileStore, (s) => s.stats);
  if (stats === undefined) return <p className="aq-empty">no stats found.</p>;
  return (
    <>
      <ul className="aq-stats">
        {stats.map((line) => (
          <li key={line.text} className="aq-stats-line">
            {line.icon && (
              <IonIcon icon={icons[line.icon]} className={`aq-stats-icon aq-stats-${line.icon}`} aria-hidden="true" />
            )}
            <span>{line.text}</span>
            {line.blocks !== undefined && (
              <span className="aq-streak" data-blocks={line.blocks}>
                {Array.from({ length: line.blocks }, (_, day) => (
                  // One block per streak day; the days have no identity beyond their place.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <span key={day} className="aq-streak-block" />
                ))}
              </span>
            )}
          </li>
        ))}
      </ul>
      <ProfileRestDays />
    </>
  );
}
