import { defineStore } from '../core/stores.ts';
import type { Position } from '../platform/ports.ts';

/** One player on the map: his info window names him and shows his level. */
export interface MapLocation {
  id: string;
  /** Shown directly before the name, e.g. "Friend: ". */
  friend: string;
  user: string;
  level: string;
  latitude: number;
  longitude: number;
}

export interface DrawnMap {
  /** A new key for every map drawn, so the view rebuilds rather than patches. */
  key: number;
  centre: Position;
  zoom: number;
  locations: MapLocation[];
}

export interface MapState {
  /** Size of the map area in pixels, set on every load. */
  area: { width: number; height: number } | undefined;
  map: DrawnMap | undefined;
}

export const mapStore = defineStore<MapState>('map', () => ({ area: undefined, map: undefined }));
