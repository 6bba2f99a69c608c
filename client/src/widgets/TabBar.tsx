import { useApp } from '../core/useApp.ts';
import './tabs.css';

interface Tab<T extends string> {
  id: T;
  label: string;
}

interface Props<T extends string> {
  tabs: readonly Tab<T>[];
  selected: T;
  onSelect: (id: T) => void;
}

/** A row of tabs; they belong to the screen's fixed layout, so a tap also closes an open conversation. */
export function TabBar<T extends string>({ tabs, selected, onSelect }: Props<T>) {
  const ctx = useApp();
  return (
    <div className="aq-tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          aria-selected={tab.id === selected}
          className={tab.id === selected ? 'aq-tab aq-tab-selected' : 'aq-tab'}
          onClick={() => {
            ctx.nav.fixedLinkTapped();
            onSelect(tab.id);
          }}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
