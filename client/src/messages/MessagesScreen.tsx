/*
 * Lists the player's conversations from the conversations store, one card each, with a button
 * above that leads to the map of nearby players. Tapping a card's text opens that conversation and
 * starts its poll, and the cross asks for its deletion. The screen keeps no state of its own, so
 * what it shows changes only with the store.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { getWingmen } from '../maps/map.ts';
import { EmptyLine } from '../widgets/EmptyLine.tsx';
import { PostCard } from '../widgets/PostCard.tsx';
import { openConversation } from './conversation.ts';
import { deleteConversation } from './conversations.ts';
import { conversationsStore } from './conversationsStore.ts';
import '../widgets/social.css';

/** The link of a conversation whose messages left nothing to preview (all reported, or a deleted player's). */
const NO_PREVIEW = 'Open the conversation';
const EMPTY_CONVERSATIONS = 'No messages yet. Open a player\'s profile and tap "Write Message" to start one.';

export function MessagesScreen() {
  const ctx = useApp();
  const conversations = useAppStore(conversationsStore, (s) => s.conversations);
  const answered = useAppStore(conversationsStore, (s) => s.answered);
  const searchPlayers = () => {
    // Counts as a fixed link, so an open conversation closes: `messageId` becomes '0', and the
    // poll's next tick empties the view and arms no other.
    ctx.nav.fixedLinkTapped();
    void ctx.nav.show('map');
    // Not held back until the map screen is shown: the area's size is set before the first
    // request, so the map's element has its height while the players load.
    void getWingmen(ctx);
  };
  return (
    <ScreenFrame>
      <IonButton expand="block" fill="outline" className="aq-more" onClick={searchPlayers}>
        Search for other players
      </IonButton>
      <EmptyLine answered={answered} empty={conversations.length === 0} text={EMPTY_CONVERSATIONS} />
      {conversations.map((c) => (
        <PostCard
          key={c.conversationId}
          entryId={c.conversationId}
          author={c.user}
          unseen={c.unseen}
          headerRight={
            <button
              type="button"
              className="aq-link aq-delete-cross"
              aria-label="Delete conversation"
              onClick={() => void deleteConversation(ctx, c.conversationId)}
            >
              ✗
            </button>
          }
          body={
            <button
              type="button"
              className="aq-link aq-conversation-text"
              onClick={() => openConversation(ctx, c.conversationId, c.user)}
            >
              {c.text === '' ? <em>{NO_PREVIEW}</em> : c.text}
            </button>
          }
          footer="separator"
        />
      ))}
    </ScreenFrame>
  );
}
