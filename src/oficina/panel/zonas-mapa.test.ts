/*
 * Checks the zone geometry against `distanciaKm` and against bounds worked out by hand. One centre
 * lies at latitude 60, where a degree of longitude is half as long as at the equator, so a ring
 * that ignored latitude would fail.
 */
import { describe, expect, it } from 'vitest';
import { distanciaKm } from '@utils';
import { circuloZona, geojsonZonas, limitesZonas } from './zonas-mapa.js';

describe('zone circles', () => {
  it.each([
    { nombre: 'Murcia', lat: 37.984, lng: -1.13, radio: 8 },
    { nombre: 'Norte', lat: 60, lng: 10, radio: 3 },
  ])('closes a ring whose points lie at the zone radius: $nombre', (z) => {
    const anillo = circuloZona(z);
    expect(anillo[0]).toEqual(anillo[anillo.length - 1]);
    for (const [lng, lat] of anillo) expect(distanciaKm(z, { lat, lng })).toBeCloseTo(z.radio, 1);
  });

  it('bounds every circle, and nothing without zones', () => {
    const zonas = [
      { nombre: 'A', lat: 37.6, lng: -1, radio: 5 },
      { nombre: 'B', lat: 38.3, lng: -0.5, radio: 2 },
    ];
    const [[oeste, sur], [este, norte]] = limitesZonas(zonas)!;
    // 5 km is about 0.045 degrees of latitude and 2 km about 0.018, so these limits sit just
    // inside the circles.
    expect(sur).toBeLessThan(37.6 - 0.04);
    expect(norte).toBeGreaterThan(38.3 + 0.017);
    expect(oeste).toBeLessThan(-1.05);
    expect(este).toBeGreaterThan(-0.48);
    expect(limitesZonas([])).toBeNull();
    expect(geojsonZonas(zonas).features.map((f) => f.properties.nombre)).toEqual(['A', 'B']);
  });
});
