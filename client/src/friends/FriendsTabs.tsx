import { useApp } from '../core/useApp.ts';
import { TabBar } from '../widgets/TabBar.tsx';

const TABS = [
  { id: 'friends', label: 'Friends' },
  { id: 'search', label: 'Search' },
] as const;

/** The two tabs only change screens; each shows its list as last loaded. */
export function FriendsTabs({ selected }: { selected: 'friends' | 'search' }) {
  const ctx = useApp();
  return <TabBar tabs={TABS} selected={selected} onSelect={(id) => void ctx.nav.show(id)} />;
}
