import { useApp } from '../app/useApp.ts';
import { FriendsButton } from '../friends/FriendsButton.tsx';
import { listButton } from '../friends/friends.ts';
import type { FriendEntry } from '../friends/friendsStore.ts';
import { PostCard } from '../screens/PostCard.tsx';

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
