// The map's markers (the car, the route's pin). As the renderer's markers, each one projects itself again on
// every camera move and move end, which made most of a following frame's work. So while the camera follows
// the car, the frame that moved the camera places them itself, once; any other camera move (a gesture, an
// eased move, a resize) hands them back to the renderer.
import type { Map as MapaGL, MapLibreEvent, Marker } from 'maplibre-gl';
import { M } from './estado.js';

/** Marks the follow's own camera jumps, which keep the markers placed by the frame. */
export const DEL_SEGUIMIENTO = { seguimiento: true } as const;

/** Markers on the map, in the order they were put there. */
const enMapa = new Set<Marker>();
/** The markers are off the renderer and placed by the frame. */
let sueltas = false;

/** What each placed marker's element was last given, and whether that was off the map's box. */
const puesto = new Map<Marker, { transform: string; fuera: boolean }>();
/** Beyond this (px) past the map's edges a marker's element no longer shows. */
const MARGEN_PX = 100;

function colocar(mapa: MapaGL, m: Marker): void {
  const p = mapa.project(m.getLngLat());
  // The drawing buffer's size, not the page's layout, which reading would make the page compute.
  const lienzo = mapa.getCanvas();
  const escala = mapa.getPixelRatio();
  const fuera =
    p.x < -MARGEN_PX ||
    p.y < -MARGEN_PX ||
    p.x > lienzo.width / escala + MARGEN_PX ||
    p.y > lienzo.height / escala + MARGEN_PX;
  const antes = puesto.get(m);
  // An element that stays out of sight is not moved: a new transform costs the page a style pass.
  if (fuera && antes?.fuera) return;
  // As the renderer writes it for a centred marker at rest.
  const giro = m.getRotationAlignment() === 'map' ? m.getRotation() - mapa.getBearing() : m.getRotation();
  const inclinacion = m.getPitchAlignment() === 'map' ? mapa.getPitch() : 0;
  const transform =
    `translate(-50%,-50%) translate(${Math.round(p.x)}px, ${Math.round(p.y)}px) ` +
    `rotateX(${inclinacion}deg) rotateZ(${giro}deg)`;
  if (transform !== antes?.transform) m.getElement().style.transform = transform;
  puesto.set(m, { transform, fuera });
}

export function ponerMarca(m: Marker): void {
  const mapa = M.mapa;
  if (!mapa) return;
  enMapa.add(m);
  if (!sueltas) {
    m.addTo(mapa);
    return;
  }
  m.remove();
  mapa.getCanvasContainer().appendChild(m.getElement());
  colocar(mapa, m);
}

export function quitarMarca(m: Marker): void {
  enMapa.delete(m);
  puesto.delete(m);
  m.remove();
}

/** After the follow's camera jump, or a marker's move while it holds: the frame places the markers. */
export function colocarMarcas(): void {
  const mapa = M.mapa;
  if (!mapa) return;
  if (!sueltas) {
    sueltas = true;
    for (const m of enMapa) {
      m.remove();
      mapa.getCanvasContainer().appendChild(m.getElement());
    }
  }
  for (const m of enMapa) colocar(mapa, m);
}

/** Whether the frame places the markers now. */
export const marcasSueltas = (): boolean => sueltas;

/** Any camera move but the follow's own gives the markers back to the renderer. */
export function vigilarMarcas(mapa: MapaGL): void {
  mapa.on('movestart', (e: MapLibreEvent & { seguimiento?: boolean }) => {
    if (!sueltas || e.seguimiento) return;
    sueltas = false;
    puesto.clear();
    for (const m of enMapa) m.addTo(mapa);
  });
}
