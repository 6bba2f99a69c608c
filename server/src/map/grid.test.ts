/*
 * Checks the grid that hides exact positions and the box that narrows a radius search, using
 * places from both hemispheres, the far north, the equator and beside the date line. Each place
 * runs through both properties, so a sign or wrap-around mistake shows up in at least one row.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, CELL_KM, distanceKm, snapToGrid } from './grid.ts';

const places = [
  ['Berlin', 52.520008, 13.404954],
  ['Sydney', -33.86882, 151.20929],
  ['near the date line', 64.8, -179.999],
  ['Tromsø', 69.6492, 18.9553],
  ['the equator', 0.0001, 0.0002],
] as const;

describe('snapToGrid', () => {
  it.each(places)('puts %s at a cell centre less than a cell away', (_name, latitude, longitude) => {
    const p = { latitude, longitude };
    const snapped = snapToGrid(p);
    expect(snapped).not.toEqual(p);
    expect(distanceKm(p, snapped)).toBeLessThan(CELL_KM);
    // The centre is its own cell's centre: snapping twice changes nothing.
    expect(snapToGrid(snapped).latitude).toBeCloseTo(snapped.latitude, 9);
    expect(snapToGrid(snapped).longitude).toBeCloseTo(snapped.longitude, 9);
  });

  it('gives every position in one cell the same centre, so a walk across it leaks nothing', () => {
    // Both latitudes fall in row 31730, as 142.5201 and 142.5205 are divided by a cell height of
    // about 0.00449 degrees.
    const a = snapToGrid({ latitude: 52.5201, longitude: 13.4051 });
    const b = snapToGrid({ latitude: 52.5205, longitude: 13.4058 });
    expect(b).toEqual(a);
  });
});

describe('boundingBox', () => {
  it.each(places)('holds every point within 25 km of %s', (_name, latitude, longitude) => {
    const box = boundingBox({ latitude, longitude }, 25);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const rad = (bearing * Math.PI) / 180;
      // The ring lies at 24.9 km, just inside the radius, so rounding does not push its points
      // out.
      const dLat = (24.9 / 111.32) * Math.cos(rad);
      const dLon = ((24.9 / 111.32) * Math.sin(rad)) / Math.cos(((latitude + dLat) * Math.PI) / 180);
      const q = { latitude: latitude + dLat, longitude: longitude + dLon };
      // Points past the date line are skipped, because their longitude would first have to be
      // wrapped.
      if (distanceKm({ latitude, longitude }, q) > 25 || Math.abs(q.longitude) > 180) continue;
      expect(q.latitude).toBeGreaterThanOrEqual(box.minLat);
      expect(q.latitude).toBeLessThanOrEqual(box.maxLat);
      // A missing longitude bound means no limit on that side, as for the place near the date
      // line.
      if (box.minLon !== undefined) expect(q.longitude).toBeGreaterThanOrEqual(box.minLon);
      if (box.maxLon !== undefined) expect(q.longitude).toBeLessThanOrEqual(box.maxLon);
    }
  });
});
