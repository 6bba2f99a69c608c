/*
 * Hands the shown player's id and name to blockPlayer, which asks for confirmation before anything
 * is sent.
 */
import { IonButton } from '@ionic/react';
import { useApp } from '../app/useApp.ts';
import { blockPlayer } from './safety.ts';

/** "Block" on another player's profile. */
export function BlockButton(props: { id: string; user: string }) {
  const ctx = useApp();
  return (
    <IonButton size="small" color="danger" fill="outline" onClick={() => void blockPlayer(ctx, props)}>
      Block
    </IonButton>
  );
}
