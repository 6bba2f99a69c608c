import { IonButton } from '@ionic/react';
import { useApp } from '../core/useApp.ts';
import { type FriendButton, tapFriendButton } from './friendsButton.ts';
import type { FriendButtonState } from './friendsStore.ts';

interface Props {
  /** The other player's user id. */
  id: string;
  state: FriendButtonState;
  /** Where the answer writes the new caption. */
  button: FriendButton;
}

/** "Add", "Pending" or "Delete" (or the profile's first captions), light for strangers, filled for friends. */
export function FriendsButton({ id, state, button }: Props) {
  const ctx = useApp();
  return (
    <IonButton
      size="small"
      fill={state.friendLook ? 'solid' : 'outline'}
      className="aq-friend-button"
      data-friend-look={state.friendLook}
      onClick={() => tapFriendButton(ctx, id, state, button)}
    >
      {state.caption}
    </IonButton>
  );
}
