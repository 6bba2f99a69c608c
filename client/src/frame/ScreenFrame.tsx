import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import { useApp } from '../core/useApp.ts';
import { tapBack } from './fixedLinks.ts';
import { GlobalHeader } from './GlobalHeader.tsx';
import { useSlotShown } from './ScreenSlot.tsx';
import { useScreen } from './screenContext.ts';

export interface ScreenFrameProps {
  children?: ReactNode;
  /** The title of a screen with a small header of its own, or a dialog's heading. */
  title?: string;
  /** Extra classes for the content area. */
  className?: string;
}

/**
 * The frame a screen wears, as the screen list gives it: the global header, a
 * small header of its own, none, or a modal dialog card.
 */
export function ScreenFrame({ children, title, className }: ScreenFrameProps) {
  const ctx = useApp();
  const { frame } = useScreen();
  const contentClass = className ? `aq-content ${className}` : 'aq-content';
  if (frame === 'dialog') {
    return (
      <DialogCard title={title} className={className}>
        {children}
      </DialogCard>
    );
  }
  return (
    <>
      {(frame === 'header' || frame === 'headerNoBack') && <GlobalHeader back={frame === 'header'} />}
      {frame === 'ownHeader' && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => tapBack(ctx)}>Back</IonButton>
            </IonButtons>
            {title && <IonTitle>{title}</IonTitle>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className={contentClass}>{children}</IonContent>
    </>
  );
}

const FOCUSABLE =
  'button, [href], input, textarea, select, ion-button, ion-radio, ion-toggle, [tabindex]:not([tabindex="-1"])';

/** Tab from the card's last control goes to its first, Shift+Tab from its first to its last. */
function holdTab(card: HTMLElement, e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const stops = Array.from(card.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[disabled]'),
  );
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  const target = e.shiftKey
    ? active === first || active === card
      ? last
      : undefined
    : active === last
      ? first
      : undefined;
  if (!first || target) {
    e.preventDefault();
    (target ?? card).focus();
  }
}

/**
 * A dialog's card, named by its heading. The page under it is inert while it is
 * shown (see ScreenSlot), so focus moves in when it opens and Tab keeps it there;
 * on close it goes back to the control that had it, if that is still on view.
 */
function DialogCard({ children, title, className }: Omit<ScreenFrameProps, 'frame'>) {
  const shown = useSlotShown(useScreen());
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement;
    card.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [shown]);
  return (
    <div
      ref={card}
      tabIndex={-1}
      className={className ? `aq-dialog-card ${className}` : 'aq-dialog-card'}
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      onKeyDown={(e) => card.current && holdTab(card.current, e)}
    >
      {title && (
        <h2 id={titleId} className="aq-dialog-title">
          {title}
        </h2>
      )}
      {children}
    </div>
  );
}
