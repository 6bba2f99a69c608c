// Positions leave the server only as the centre of their grid cell, so a map
// never tells where exactly someone is standing.

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = 111.32;
export const CELL_KM = 0.5;
const CELL_LAT = CELL_KM / KM_PER_DEGREE;

export interface Position {
  latitude: number;
  longitude: number;
}

/** The centre of the ~500 m cell holding a position; cells narrow in longitude towards the poles. */
export function snapToGrid({ latitude, longitude }: Position): Position {
  const row = Math.floor((latitude + 90) / CELL_LAT);
  const centreLat = Math.min(90, -90 + (row + 0.5) * CELL_LAT);
  const cellLon = Math.min(360, CELL_LAT / Math.max(Math.cos((centreLat * Math.PI) / 180), 1e-6));
  const column = Math.floor((longitude + 180) / cellLon);
  const centreLon = Math.min(180, -180 + (column + 0.5) * cellLon);
  return { latitude: centreLat, longitude: centreLon };
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A latitude/longitude box that holds every point within km of a position (longitude unbounded near the poles or the date line). */
export function boundingBox(
  p: Position,
  km: number,
): { minLat: number; maxLat: number; minLon?: number; maxLon?: number } {
  const dLat = km / KM_PER_DEGREE;
  const minLat = Math.max(-90, p.latitude - dLat);
  const maxLat = Math.min(90, p.latitude + dLat);
  const cos = Math.min(Math.cos((minLat * Math.PI) / 180), Math.cos((maxLat * Math.PI) / 180));
  if (cos < 0.01) return { minLat, maxLat };
  const dLon = km / (KM_PER_DEGREE * cos);
  if (p.longitude - dLon < -180 || p.longitude + dLon > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLon: p.longitude - dLon, maxLon: p.longitude + dLon };
}
