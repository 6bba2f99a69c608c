import { IonBadge } from '@ionic/react';
import { useAppStore } from '../core/useApp.ts';
import { type CounterName, countersStore } from './counters.ts';

/** One of the three unseen counters; the same value wherever it stands. */
export function CounterBadge({ name }: { name: CounterName }) {
  const counter = useAppStore(countersStore, (s) => s[name]);
  if (!counter.shown) return null;
  return (
    <IonBadge className="aq-counter" color="danger" data-counter={name}>
      {counter.text}
    </IonBadge>
  );
}
