import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { unblockPlayer } from './safety.ts';
import { safetyStore } from './safetyStore.ts';

/** The settings' section of blocked players, each with "Unblock"; the settings link loads it, as it loads the fields. */
export function BlockedPlayers() {
  const ctx = useApp();
  const blocked = useAppStore(safetyStore, (s) => s.blocked);
  return (
    <section className="aq-blocked-players" aria-labelledby="aq-blocked-heading">
      <h2 id="aq-blocked-heading" className="aq-field-heading">
        Blocked players
      </h2>
      {blocked?.length === 0 && <p>You have not blocked anyone.</p>}
      <ul>
        {blocked?.map((p) => (
          <li key={p.id}>
            <span>{p.user}</span>
            <IonButton size="small" aria-label={`Unblock ${p.user}`} onClick={() => void unblockPlayer(ctx, p.id)}>
              Unblock
            </IonButton>
          </li>
        ))}
      </ul>
    </section>
  );
}
