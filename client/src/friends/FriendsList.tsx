import { useApp } from '../core/useApp.ts';
import { PostCard } from '../widgets/PostCard.tsx';
import { FriendsButton } from './FriendsButton.tsx';
import { listButton } from './friends.ts';
import type { FriendEntry } from './friendsStore.ts';

/** Entries of the friend list or the search results: picture and name, and the friend button. */
export function FriendsList({ list, entries }: { list: 'friendList' | 'results'; entries: FriendEntry[] }) {
  const ctx = useApp();
  return (
    <div className="aq-friends-list">
      {entries.map((e) => (
        <PostCard
          key={e.key}
          entryId={e.user.id}
          author={e.user}
          headerRight={<FriendsButton id={e.user.id} state={e.button} button={listButton(ctx, list, e.key)} />}
        />
      ))}
    </div>
  );
}
