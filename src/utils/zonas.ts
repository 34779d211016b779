// Zones of the company's area: the default list, the company's zone text, distances and the zone of a point.

export interface Zona {
  readonly nombre: string;
  readonly lat: number;
  readonly lng: number;
  /** Kilometres. */
  readonly radio: number;
}

export interface Punto {
  readonly lat: number;
  readonly lng: number;
}

const zona = (nombre: string, lat: number, lng: number, radio: number): Zona =>
  Object.freeze({ nombre, lat, lng, radio });

/** Used whenever the company has no valid zone of its own. */
export const ZONAS_DEFECTO: readonly Zona[] = Object.freeze([
  zona('Aeropuerto Región de Murcia', 37.803, -1.125, 3),
  zona('Aeropuerto Alicante-Elche', 38.2822, -0.5582, 3),
  zona('Murcia', 37.984, -1.13, 8),
  zona('Molina de Segura', 38.054, -1.208, 4),
  zona('Cartagena', 37.61, -0.986, 7),
  zona('La Manga', 37.66, -0.725, 9),
  zona('San Javier', 37.806, -0.837, 5),
  zona('Lorca', 37.677, -1.7, 6),
  zona('Mazarrón', 37.58, -1.28, 7),
]);

const RADIO_TIERRA_KM = 6371;
const rad = (g: number): number => (g * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine on a sphere of 6371 km). */
export function distanciaKm(a: Punto, b: Punto): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  // h can pass 1 by a rounding step for antipodal points, and asin would then give NaN.
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}

// A point on the boundary lands a few 1e-13 km either side of it by rounding; a micrometre of
// slack keeps the boundary inside, as the zones are defined.
const HOLGURA_KM = 1e-9;

const esNumero = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Name of the zone of a point: the smallest zone containing it, the first listed among equals. */
export function zonaDe(
  lat: number | null | undefined,
  lng: number | null | undefined,
  zonas?: readonly Zona[] | null,
): string {
  if (!esNumero(lat) || !esNumero(lng)) return 'Sin ubicación';
  const lista = zonas && zonas.length > 0 ? zonas : ZONAS_DEFECTO;
  let mejor: Zona | null = null;
  for (const z of lista) {
    if (distanciaKm({ lat, lng }, z) > z.radio + HOLGURA_KM) continue;
    if (!mejor || z.radio < mejor.radio) mejor = z;
  }
  return mejor ? mejor.nombre : 'Otras zonas';
}

/** A decimal number with a point; an empty field is 0; anything else (a comma, hex, words) is not a number. */
function decimal(campo: string): number {
  if (campo === '') return 0;
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(campo) ? Number(campo) : NaN;
}

/** Zones of a company zone text, one "nombre;lat;lng;radio" per line; unreadable lines are skipped. */
export function leerZonas(texto: string | null | undefined): Zona[] {
  if (typeof texto !== 'string' || texto === '') return [];
  const zonas: Zona[] = [];
  for (const linea of texto.split(/\r?\n/)) {
    const campos = linea.split(';').map((c) => c.trim());
    if (campos.length < 4 || campos[0] === '') continue;
    const [nombre, lat, lng, radio] = [campos[0], decimal(campos[1]), decimal(campos[2]), decimal(campos[3])];
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !(radio > 0) || !Number.isFinite(radio)) continue;
    zonas.push(zona(nombre, lat, lng, radio));
  }
  return zonas;
}

/** The zones as the company's zone text that `leerZonas` reads back; the default zones when none are given. */
export function zonasTexto(zonas?: readonly Zona[] | null): string {
  const lista = zonas && zonas.length > 0 ? zonas : ZONAS_DEFECTO;
  return lista.map((z) => `${z.nombre}; ${z.lat}; ${z.lng}; ${z.radio}`).join('\n');
}
