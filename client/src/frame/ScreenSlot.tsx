import type { ComponentType } from 'react';
import { memo, useEffect, useRef, useState } from 'react';
import { useAppStore } from '../core/useApp.ts';
import type { FrameKind, PanelVariant, ScreenId } from './frames.ts';
import { POP_MS } from './navigator.ts';
import { navStore } from './navStore.ts';
import { ScreenContext } from './screenContext.ts';

export interface ScreenEntry {
  id: ScreenId;
  component: ComponentType;
  frame: FrameKind;
  panel?: PanelVariant;
}

/** Whether the screen is on view: a dialog while it is open, a page also under a dialog. */
export function useSlotShown(entry: Pick<ScreenEntry, 'id' | 'frame'>): boolean {
  const dialog = entry.frame === 'dialog';
  return useAppStore(navStore, (s) => (dialog ? s.current === entry.id : s.page === entry.id));
}

/**
 * Holds one screen for the life of the app. A screen is mounted when it is
 * first shown or drawn ahead (`drawAhead`), so the start draws only the first
 * screen; from then on it stays mounted while hidden, so what it shows (and
 * what is typed into it) survives between visits. Memoised, so drawing one
 * slot ahead leaves the others alone.
 */
export const ScreenSlot = memo(function ScreenSlot({ entry, drawAhead }: { entry: ScreenEntry; drawAhead: boolean }) {
  const dialog = entry.frame === 'dialog';
  const shown = useSlotShown(entry);
  // A page under an open dialog is seen but out of reach: no tab stop, tap or screen reader gets into it.
  const covered = useAppStore(navStore, (s) => !dialog && s.page === entry.id && s.current !== entry.id);
  const [visited, setVisited] = useState(shown);
  if ((shown || drawAhead) && !visited) setVisited(true);
  const pop = useAppStore(navStore, (s) => (s.current === entry.id && s.animation === 'pop' ? s.changes : 0));
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (pop === 0) return;
    ref.current?.animate?.(
      [
        { transform: 'scale(0.85)', opacity: 0 },
        { transform: 'scale(1)', opacity: 1 },
      ],
      { duration: POP_MS, easing: 'ease-out' },
    );
  }, [pop]);

  const Screen = entry.component;
  const content = visited && <Screen />;
  const hidden = shown ? '' : ' ion-page-hidden';
  return (
    <ScreenContext.Provider value={entry}>
      {dialog ? (
        <div className={`aq-dialog-layer${hidden}`} data-screen={entry.id} data-shown={shown} aria-hidden={!shown}>
          <div className="aq-dialog-pop" ref={ref}>
            {content}
          </div>
        </div>
      ) : (
        <div
          className={`ion-page aq-page${hidden}`}
          data-screen={entry.id}
          data-shown={shown}
          aria-hidden={!shown}
          inert={covered}
          ref={ref}
        >
          {content}
        </div>
      )}
    </ScreenContext.Provider>
  );
});
