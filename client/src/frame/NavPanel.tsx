/*
 * Draws the side menu for whichever page is shown. The page picks a panel variant, the frame data
 * turns that variant into entries, and a tapped entry runs its own action before the panel closes.
 * Whether it is open lives in the nav store, so the header's avatar can open it without knowing
 * this component.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { CounterBadge } from './CounterBadge.tsx';
import { useFrameData } from './frameData.ts';
import { frameOf, isScreenId } from './frames.ts';
import { navStore } from './navStore.ts';
import { closePanel } from './panel.ts';

/** The navigation panel, sliding in from the right over the shown page; while closed, nothing in it takes focus. */
export function NavPanel() {
  const ctx = useApp();
  const { player, panelEntries } = useFrameData();
  const open = useAppStore(navStore, (s) => s.panelOpen);
  const page = useAppStore(navStore, (s) => s.page);
  const avatar = useAppStore(player, (s) => s.avatar);
  const name = useAppStore(player, (s) => s.name);
  const level = useAppStore(player, (s) => s.level);
  // A page id outside the screen list, or a frame that names no panel, gets the standard entries;
  // the id check comes first because the frame lookup takes only known ids.
  const variant = (isScreenId(page) && frameOf(page).panel) || 'standard';
  return (
    <div className={open ? 'aq-panel-layer aq-panel-open' : 'aq-panel-layer'} aria-hidden={!open} inert={!open}>
      <button type="button" className="aq-panel-backdrop" aria-label="Close menu" onClick={() => closePanel(ctx)} />
      <nav className="aq-panel" data-panel={variant}>
        <div className="aq-panel-head">
          <img src={avatar} alt="" />
          <div className="aq-panel-who">
            <span className="aq-panel-name">{name}</span>
            <span className="aq-panel-level">Level: {level}</span>
          </div>
        </div>
        <IonList lines="full">
          {panelEntries(variant).map((entry) => (
            <IonItem
              key={entry.label}
              button
              detail={false}
              onClick={() => {
                // The panel closes without waiting for anything this tap leaves running, but a tap
                // that throws leaves it open.
                entry.tap(ctx);
                closePanel(ctx);
              }}
            >
              <IonLabel>{entry.label}</IonLabel>
              {entry.friendCounter && (
                <span slot="end">
                  <CounterBadge name="friendCounter" />
                </span>
              )}
            </IonItem>
          ))}
        </IonList>
      </nav>
    </div>
  );
}
