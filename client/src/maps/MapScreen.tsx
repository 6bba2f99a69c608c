/*
 * Shows the map store's state: `area` sizes a div, and an effect hands that div and the current
 * `map` value to Leaflet code imported on demand. When `map` changes or the screen goes, the
 * effect's cleanup takes the old map away before another is drawn. The switch shows the status
 * store's value and writes it back through `wingman`.
 */
import { IonToggle } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { getProfile } from '../profile/profile.ts';
import { statusStore } from '../status/statusStore.ts';
import { wingman } from './map.ts';
import { mapStore } from './mapStore.ts';
import './map.css';

/** `map`: nearby players with their info windows, and the player's own "Look for Player". */
export function MapScreen() {
  const ctx = useApp();
  const area = useAppStore(mapStore, (s) => s.area);
  const drawn = useAppStore(mapStore, (s) => s.map);
  const lookForPlayer = useAppStore(statusStore, (s) => s.lookForPlayer);
  const areaRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = areaRef.current;
    if (!drawn || !element) return;
    let remove: (() => void) | undefined;
    // The import may resolve after the cleanup has run; drawing then would leave a map that
    // nothing removes.
    let cancelled = false;
    const openProfile = (id: string) => {
      void ctx.nav.show('profile');
      void getProfile(ctx, id);
    };
    import('./leafletMap.ts')
      .then(({ drawMap }) => {
        if (!cancelled) remove = drawMap(element, drawn, ctx.config.mapTileUrl, openProfile);
      })
      .catch((err: unknown) => console.debug('map could not be drawn', err));
    return () => {
      cancelled = true;
      // Leaflet refuses a container that already holds a map, so the old one must go first. It is
      // undefined while the import is pending.
      remove?.();
    };
  }, [ctx, drawn]);

  return (
    <ScreenFrame className="aq-map-screen">
      <div
        ref={areaRef}
        className="aq-map-area"
        data-map-area
        style={area && { width: area.width, height: area.height }}
      />
      <div className="aq-wingman">
        <IonToggle checked={lookForPlayer} onIonChange={(event) => wingman(ctx, event.detail.checked)}>
          Look for Player
        </IonToggle>
      </div>
    </ScreenFrame>
  );
}
