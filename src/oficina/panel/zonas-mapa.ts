// The zones on a map while the office edits them: one circle per zone that reads, redrawn as the text changes.
import { leerZonas, zonasTexto, type Zona } from '@utils';
import { urlEstilo } from './flota/mapa.js';

const RADIO_TIERRA_KM = 6371;
const LADOS = 48;

type Anillo = [number, number][];

/** A closed ring of `LADOS` points at `radio` km around the zone's centre, as [lng, lat]. */
export function circuloZona(z: Zona): Anillo {
  const dLat = (z.radio / RADIO_TIERRA_KM) * (180 / Math.PI);
  const dLng = dLat / Math.cos((z.lat * Math.PI) / 180);
  const anillo: Anillo = [];
  for (let i = 0; i <= LADOS; i++) {
    const a = (2 * Math.PI * (i % LADOS)) / LADOS;
    anillo.push([z.lng + dLng * Math.cos(a), z.lat + dLat * Math.sin(a)]);
  }
  return anillo;
}

export function geojsonZonas(zonas: readonly Zona[]) {
  return {
    type: 'FeatureCollection' as const,
    features: zonas.map((z) => ({
      type: 'Feature' as const,
      properties: { nombre: z.nombre },
      geometry: { type: 'Polygon' as const, coordinates: [circuloZona(z)] },
    })),
  };
}

/** The box around every circle, or null without zones. */
export function limitesZonas(zonas: readonly Zona[]): [[number, number], [number, number]] | null {
  const puntos = zonas.flatMap(circuloZona);
  if (!puntos.length) return null;
  const lngs = puntos.map((p) => p[0]);
  const lats = puntos.map((p) => p[1]);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

interface MapaZonas {
  on(ev: 'load', f: () => void): void;
  addSource(id: string, s: unknown): void;
  addLayer(l: unknown): void;
  getSource(id: string): { setData(d: unknown): void } | undefined;
  fitBounds(b: [[number, number], [number, number]], o: { padding: number; duration: number }): void;
  remove(): void;
}
type Renderizador = { Map: new (o: Record<string, unknown>) => MapaZonas };

// One preview at a time: opening the form again replaces the map of the window closed before.
let previa: MapaZonas | null = null;

/**
 * Shows the zones of `texto` in `caja` (the default ones while none reads, as the app does); answers the
 * function that redraws them. The renderer may still be loading when the form opens: the map then comes once
 * the page has loaded, and never without a renderer. `data-zonas` on the box says how many are drawn.
 */
export function mapaZonas(caja: HTMLElement, texto: string): (texto: string) => void {
  previa?.remove();
  previa = null;
  let mapa: MapaZonas | null = null;
  let cargado = false;
  let actual = texto;
  const dibujar = () => {
    if (!mapa || !cargado) return;
    const leidas = leerZonas(actual);
    const zonas = leidas.length ? leidas : leerZonas(zonasTexto());
    const datos = geojsonZonas(zonas);
    const fuente = mapa.getSource('zonas');
    if (fuente) fuente.setData(datos);
    else {
      mapa.addSource('zonas', { type: 'geojson', data: datos });
      mapa.addLayer({
        id: 'zonas-relleno',
        type: 'fill',
        source: 'zonas',
        paint: { 'fill-color': '#1d4ed8', 'fill-opacity': 0.15 },
      });
      mapa.addLayer({
        id: 'zonas-borde',
        type: 'line',
        source: 'zonas',
        paint: { 'line-color': '#1d4ed8', 'line-width': 2 },
      });
    }
    const limites = limitesZonas(zonas);
    if (limites) mapa.fitBounds(limites, { padding: 30, duration: 0 });
    caja.dataset.zonas = String(zonas.length);
  };
  const crear = () => {
    const r = (globalThis as { maplibregl?: Renderizador }).maplibregl;
    if (!r || !caja.isConnected) {
      caja.hidden = true;
      return;
    }
    try {
      mapa = new r.Map({ container: caja, style: urlEstilo('positron'), center: [-1.13, 37.984], zoom: 8 });
    } catch (e) {
      console.warn('Mapa de zonas no disponible', e);
      caja.hidden = true;
      return;
    }
    previa = mapa;
    mapa.on('load', () => {
      cargado = true;
      dibujar();
    });
  };
  if (document.readyState === 'complete') crear();
  else window.addEventListener('load', crear, { once: true });
  return (t: string) => {
    actual = t;
    dibujar();
  };
}
