/*
 * Checks distances, the choice of a point's zone and the reading of the company's zone text.
 * Distances are held against values known from geometry first, since the zone tests then build
 * their points from them. The reading tests end by passing their result to the zone lookup, to
 * show that a text without a valid line falls back to the default list.
 */
import { describe, expect, it } from 'vitest';
import { ZONAS_DEFECTO, distanciaKm, leerZonas, zonaDe, type Zona } from './zonas.js';

const RADIO_TIERRA_KM = 6371;
const MURCIA = ZONAS_DEFECTO.find((z) => z.nombre === 'Murcia')!;
const MOLINA = ZONAS_DEFECTO.find((z) => z.nombre === 'Molina de Segura')!;

/** The point `km` along the straight way from `a` towards `b`. */
function haciaKm(a: Zona, b: Zona, km: number) {
  // The fraction of the whole distance is applied to the degrees directly. Over the 10.36 km
  // between the two centres used here, the curvature does not show at the two decimals compared.
  const f = km / distanciaKm(a, b);
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

describe('distanciaKm', () => {
  it('is zero for one point and symmetric', () => {
    expect(distanciaKm(MURCIA, MURCIA)).toBe(0);
    expect(distanciaKm(MURCIA, MOLINA)).toBeCloseTo(distanciaKm(MOLINA, MURCIA), 12);
  });

  it('measures a degree of longitude on the equator and half the globe', () => {
    // One degree is 6371 × π / 180, about 111.19 km. The half circles that follow are about 20015
    // km and reach the limit of the arcsine, where rounding could otherwise produce NaN.
    expect(distanciaKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(
      (Math.PI * RADIO_TIERRA_KM) / 180,
      9,
    );
    expect(distanciaKm({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * RADIO_TIERRA_KM, 6);
    expect(distanciaKm({ lat: 90, lng: 0 }, { lat: -90, lng: 0 })).toBeCloseTo(Math.PI * RADIO_TIERRA_KM, 6);
  });
});

describe('zonaDe', () => {
  it('names the smaller of two zones holding the point', () => {
    const p = haciaKm(MOLINA, MURCIA, 3);
    expect(distanciaKm(p, MURCIA)).toBeCloseTo(7.36, 2);
    // The point is 3 km from Molina de Segura (radius 4) and 7.36 km from Murcia (radius 8), so
    // both hold it and the smaller radius decides. The empty list stands for the default one.
    expect(zonaDe(p.lat, p.lng, [])).toBe('Molina de Segura');
  });

  it('counts a point exactly radio km from the centre as inside, for every default zone', () => {
    for (const z of ZONAS_DEFECTO) {
      // Due north the distance is the plain arc, so kilometres over the earth's radius give
      // radians, then degrees: 8 km is about 0.072°.
      const norte = z.lat + ((z.radio / RADIO_TIERRA_KM) * 180) / Math.PI;
      const propia: Zona = { nombre: z.nombre, lat: z.lat, lng: z.lng, radio: z.radio };
      // The list holds this zone alone, so an overlapping smaller neighbour cannot take the point.
      expect(zonaDe(norte, z.lng, [propia])).toBe(z.nombre);
    }
  });

  it('leaves out a point just beyond the radius', () => {
    const z: Zona = { nombre: 'Centro', lat: 0, lng: 0, radio: 5 };
    // One metre too far, well above the 1e-9 km of slack allowed for rounding.
    const fuera = ((5.001 / RADIO_TIERRA_KM) * 180) / Math.PI;
    expect(zonaDe(fuera, 0, [z])).toBe('Otras zonas');
  });

  it('takes the first listed among equal radii', () => {
    const a: Zona = { nombre: 'Primera', lat: 40, lng: -3, radio: 5 };
    const b: Zona = { nombre: 'Segunda', lat: 40.01, lng: -3, radio: 5 };
    // The point is halfway, about 0.56 km from both centres. A later zone replaces an earlier one
    // only if its radius is strictly smaller, so swapping the list swaps the answer.
    expect(zonaDe(40.005, -3, [a, b])).toBe('Primera');
    expect(zonaDe(40.005, -3, [b, a])).toBe('Segunda');
  });

  it.each<[number | null | undefined, number | null | undefined, string]>([
    [null, -1.13, 'Sin ubicación'],
    [37.98, undefined, 'Sin ubicación'],
    [NaN, -1.13, 'Sin ubicación'],
    [40.4168, -3.7038, 'Otras zonas'],
    [37.984, -1.13, 'Murcia'],
    [37.803, -1.125, 'Aeropuerto Región de Murcia'],
  ])('(%j, %j) with the default list gives %j', (lat, lng, esperado) => {
    expect(zonaDe(lat, lng)).toBe(esperado);
  });

  it('uses the given list instead of the default one', () => {
    expect(zonaDe(37.984, -1.13, [{ nombre: 'Lejos', lat: 0, lng: 0, radio: 1 }])).toBe('Otras zonas');
  });
});

describe('leerZonas', () => {
  it('reads name, centre and radius of each line, trimmed, in order', () => {
    expect(leerZonas(' Murcia ; 37.984 ;-1.13; 8 \nPuerto;37.6;-0.98;2;extra;más')).toEqual([
      { nombre: 'Murcia', lat: 37.984, lng: -1.13, radio: 8 },
      { nombre: 'Puerto', lat: 37.6, lng: -0.98, radio: 2 },
    ]);
  });

  it('reads CR LF line ends as LF', () => {
    // The final line end leaves an empty last line, which has too few fields and is skipped; hence
    // two zones.
    const lf = 'Murcia;37.984;-1.13;8\nLorca;37.677;-1.7;6\n';
    expect(leerZonas(lf.replace(/\n/g, '\r\n'))).toEqual(leerZonas(lf));
    expect(leerZonas(lf)).toHaveLength(2);
  });

  it('reads an empty latitude as 0', () => {
    // An empty field counts as 0, which is a valid latitude. For the radius the same 0 is refused,
    // as in the skipped lines below.
    expect(leerZonas('Ecuador;;-1.13;8')).toEqual([{ nombre: 'Ecuador', lat: 0, lng: -1.13, radio: 8 }]);
  });

  it.each([
    ['three fields', 'Murcia;37.984;-1.13'],
    ['an empty name', ' ;37.984;-1.13;8'],
    ['a radius of 0', 'Murcia;37.984;-1.13;0'],
    ['a negative radius', 'Murcia;37.984;-1.13;-3'],
    ['an empty radius', 'Murcia;37.984;-1.13;'],
    ['a decimal comma', 'Murcia;37,984;-1.13;8'],
    ['a word for a number', 'Murcia;norte;-1.13;8'],
    ['an infinite radius', 'Murcia;37.984;-1.13;Infinity'],
  ])('skips a line with %s, and the default list then applies', (_, linea) => {
    const zonas = leerZonas(linea);
    expect(zonas).toEqual([]);
    expect(zonaDe(37.984, -1.13, zonas)).toBe('Murcia');
    expect(zonaDe(40.4168, -3.7038, zonas)).toBe('Otras zonas');
  });

  it.each([[''], [null], [undefined]])('gives an empty list for %j', (t) => {
    expect(leerZonas(t)).toEqual([]);
  });
});
