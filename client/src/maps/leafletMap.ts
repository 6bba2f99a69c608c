// Loaded only when the map screen first draws a map: Leaflet and its styles
// are a large share of the app and most sessions never open the map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { DrawnMap, MapLocation } from './mapStore.ts';

// Leaflet guesses its default marker pictures from a stylesheet path, which a
// bundled app does not have; the pictures are named here instead.
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/** The info window's content, built from plain text so names are never read as markup. */
function infoContent(location: MapLocation, openProfile: (id: string) => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'wingman-info';
  const name = document.createElement('a');
  name.href = '#';
  name.textContent = location.friend + location.user;
  name.addEventListener('click', (event) => {
    event.preventDefault();
    openProfile(location.id);
  });
  const level = document.createElement('div');
  level.textContent = `Level: ${location.level}`;
  box.append(name, level);
  return box;
}

/**
 * Draws a road map into the element with one marker per player and every info
 * window open at once. Returns the function that takes the map away again.
 */
export function drawMap(
  element: HTMLElement,
  drawn: DrawnMap,
  tileUrl: string,
  openProfile: (id: string) => void,
): () => void {
  const map = L.map(element).setView([drawn.centre.latitude, drawn.centre.longitude], drawn.zoom);
  L.tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
  for (const location of drawn.locations) {
    const marker = L.marker([location.latitude, location.longitude], { icon: markerIcon }).addTo(map);
    // Windows stay open side by side, and a map tap closes none of them.
    marker.bindPopup(
      L.popup({ autoClose: false, closeOnClick: false, autoPan: false }).setContent(infoContent(location, openProfile)),
    );
    // A tap reopens a closed window but never closes an open one (Leaflet's own click toggles).
    marker.off('click');
    marker.on('click', () => marker.openPopup());
    marker.openPopup();
  }
  return () => map.remove();
}
