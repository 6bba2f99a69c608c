import { IonButton } from '@ionic/react';
import { useApp } from '../core/useApp.ts';
import { blockPlayer } from './safety.ts';

/** "Block" on another player's profile and beside him in the conversation with him; names him for screen readers. */
export function BlockButton(props: { id: string; user: string }) {
  const ctx = useApp();
  return (
    <IonButton
      size="small"
      color="danger"
      fill="outline"
      aria-label={`Block ${props.user}`}
      onClick={() => void blockPlayer(ctx, props)}
    >
      Block
    </IonButton>
  );
}
