import { fieldMaxLength, textRules } from '@aq/protocol';
import { useApp } from '../core/useApp.ts';

interface Props {
  name: 'searchFriend' | 'searchUser';
  value: string;
  onChange: (text: string) => void;
  /** The enter key; the form's own submission never happens. */
  onEnter: () => void;
  /** The link "ok". */
  onOk: () => void;
}

/** A search field with its "ok" link, shared by the friend list and the player search. */
export function FriendsSearchField({ name, value, onChange, onEnter, onOk }: Props) {
  const ctx = useApp();
  return (
    <form
      className="aq-search"
      onSubmit={(event) => {
        event.preventDefault();
        onEnter();
      }}
    >
      <input
        className="aq-pill-input"
        name={name}
        id={name}
        type="search"
        maxLength={fieldMaxLength(textRules.searchKey)}
        placeholder="search for player"
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="aq-link aq-search-ok"
        onClick={() => {
          ctx.nav.fixedLinkTapped();
          onOk();
        }}
      >
        ok
      </button>
    </form>
  );
}
