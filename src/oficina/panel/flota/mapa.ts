// The fleet map: the same renderer and map host as the driver app, one marker per connected driver.
import { HOSTS } from '@config';
import type { Doc } from '../estado.js';

/** The subset of the renderer that the fleet map uses. */
interface Marcador {
  setLngLat(p: [number, number]): Marcador;
  addTo(m: unknown): Marcador;
  remove(): void;
  getElement(): HTMLElement;
}
interface Mapa {
  fitBounds(
    b: [[number, number], [number, number]],
    o: { padding: number; maxZoom: number; duration: number },
  ): void;
  flyTo(o: { center: [number, number]; zoom: number }): void;
  resize(): void;
}
interface Renderizador {
  Map: new (o: Record<string, unknown>) => Mapa;
  Marker: new (o: { element: HTMLElement; anchor?: string; offset?: [number, number] }) => Marcador;
}

const CENTRO: [number, number] = [-1.13, 37.984];
export const urlEstilo = (nombre: string) => `${HOSTS.estilosMapa.replace(/\/+$/, '')}/styles/${nombre}`;

let mapa: Mapa | null = null;
const marcadores = new Map<string, Marcador>();
let encuadrado = false;

const renderizador = (): Renderizador | null =>
  ((globalThis as { maplibregl?: Renderizador }).maplibregl ?? null) as Renderizador | null;

/** Creates the map in `caja` the first time the renderer is there; false while it is not (yet) loaded. */
export function montarMapa(caja: HTMLElement): boolean {
  if (mapa) {
    mapa.resize();
    return true;
  }
  const r = renderizador();
  if (!r) return false;
  try {
    mapa = new r.Map({
      container: caja,
      style: urlEstilo('positron'),
      center: CENTRO,
      zoom: 9,
      attributionControl: { compact: true },
    });
  } catch (e) {
    // No WebGL: the table alone still shows the fleet.
    console.warn('Mapa de la flota no disponible', e);
    caja.hidden = true;
    return false;
  }
  return true;
}

export interface PuntoFlota {
  id: string;
  lat: number;
  lng: number;
  nombre: string;
  matricula: string;
  estado: string;
}

/** Puts one marker per point, moves the ones that exist and removes the ones that left. */
export function pintarMarcadores(puntos: readonly PuntoFlota[]): void {
  const r = renderizador();
  if (!mapa || !r) return;
  const vistos = new Set<string>();
  for (const p of puntos) {
    vistos.add(p.id);
    let m = marcadores.get(p.id);
    if (!m) {
      const el = document.createElement('div');
      el.className = 'marca-flota';
      el.innerHTML = '<span class="punto"></span><span class="nombre"></span>';
      // The dot, not the label, sits on the driver's position.
      m = new r.Marker({ element: el, anchor: 'left', offset: [-8, 0] })
        .setLngLat([p.lng, p.lat])
        .addTo(mapa);
      marcadores.set(p.id, m);
    }
    const el = m.getElement();
    // The renderer keeps its own classes on the element: only the state is set here.
    el.dataset.estado = p.estado;
    el.dataset.uid = p.id;
    el.querySelector('.nombre')!.textContent = p.matricula ? `${p.nombre} · ${p.matricula}` : p.nombre;
    m.setLngLat([p.lng, p.lat]);
  }
  for (const [id, m] of marcadores)
    if (!vistos.has(id)) {
      m.remove();
      marcadores.delete(id);
    }
  if (!encuadrado && puntos.length) {
    encuadrado = true;
    encuadrar(puntos);
  }
}

function encuadrar(puntos: readonly PuntoFlota[]): void {
  const lats = puntos.map((p) => p.lat);
  const lngs = puntos.map((p) => p.lng);
  mapa?.fitBounds(
    [
      [Math.min(...lngs), Math.min(...lats)],
      [Math.max(...lngs), Math.max(...lats)],
    ],
    { padding: 60, maxZoom: 14, duration: 0 },
  );
}

export function centrarEn(p: { lat: number; lng: number }): void {
  mapa?.flyTo({ center: [p.lng, p.lat], zoom: 14 });
}

/** The connected drivers that have a position, as map points. */
export function puntosDe(activos: ReadonlyMap<string, Doc>): PuntoFlota[] {
  return [...activos.values()]
    .filter((a) => typeof a.lat === 'number' && typeof a.lng === 'number')
    .map((a) => ({
      id: a.id,
      lat: a.lat,
      lng: a.lng,
      nombre: String(a.nombre ?? ''),
      matricula: String(a.matricula ?? ''),
      estado: String(a.estado ?? 'conectado'),
    }));
}
