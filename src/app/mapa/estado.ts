// The live map's state, one for the page, and the route guidance hooks it calls by name.
import type { Map as MapaGL, Marker } from 'maplibre-gl';
import type { Punto } from '@utils';

export const M: {
  mapa: MapaGL | null;
  /** The map's container (id `mapa-inicio`), created once and moved into each new slot. */
  nodoMapa: HTMLElement | null;
  miMarca: Marker | null;
  /** The camera follows the car. */
  seguir: boolean;
  estiloActual: string;
  /** The style in use has finished loading, so layers can be added to it. */
  estiloCargado: boolean;
  /** Target heading of the car, degrees clockwise from north. */
  rumbo: number;
  /** Where the marker is displayed now. */
  mostrado: Punto | null;
  rumboMostrado: number;
  temporizadorCentrar: ReturnType<typeof setTimeout> | null;
} = {
  mapa: null,
  nodoMapa: null,
  miMarca: null,
  seguir: true,
  estiloActual: '',
  estiloCargado: false,
  rumbo: 0,
  mostrado: null,
  rumboMostrado: 0,
  temporizadorCentrar: null,
};

/** The glide in progress; times on the animation frames' clock, in milliseconds. */
export const A: {
  desde: Punto | null;
  hasta: Punto | null;
  t0: number;
  dur: number;
  raf: number;
  ultima: number;
  /** Until then the per-frame follow leaves the camera to an animated move. */
  transicionHasta: number;
  /** The heading the marker's element was last given. */
  rumboPuesto: number;
  /** The point the per-frame follow last showed centred (to within a device pixel). */
  centrado: Punto | null;
  /** The follow was held back by an animated move and has to catch up once it ends. */
  pendiente: boolean;
} = {
  desde: null,
  hasta: null,
  t0: 0,
  dur: 1000,
  raf: 0,
  ultima: 0,
  transicionHasta: 0,
  rumboPuesto: 0,
  centrado: null,
  pendiente: false,
};

/** What route guidance does when the map mounts, a fix arrives, a style loads and a frame is drawn. */
export interface GanchosRuta {
  actualizarRuta(): void;
  dibujarRuta(): void;
  recortarRuta(p: Punto): void;
}

export const ruta: GanchosRuta = { actualizarRuta() {}, dibujarRuta() {}, recortarRuta() {} };

export function registrarRuta(g: GanchosRuta): void {
  Object.assign(ruta, g);
}

/** Opening a service and the steps on the way and on board make the camera follow the car again. */
export function seguirCoche(): void {
  M.seguir = true;
}
