// The car marker: each fix sets up a glide from where the marker is shown to the fix, lasting as long as the
// time between the last two fixes; animation frames run only while a glide or a turn is in progress.
import type { Map as MapaGL, PaddingOptions } from 'maplibre-gl';
import type { Punto } from '@utils';
import { E } from '../nucleo/index.js';
import { difAngulo, duracionGlide, girar, GIRO_RESTO, lerp, rumboTras, tomaSeVe } from './calculo.js';
import { camara, enNavegacion, margenesMapa, vista } from './camara.js';
import { A, M, ruta } from './estado.js';
import { colocarMarcas, DEL_SEGUIMIENTO, marcasSueltas, ponerMarca } from './marcas.js';
import { renderizador } from './renderizador.js';

export const ZOOM_INICIAL = 15;

const FLECHA =
  '<svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true"><path d="M20 7 L29 30 L20 25 L11 30 Z" fill="#000"/></svg>';

function crearMarca(): void {
  const ml = renderizador()!;
  const el = document.createElement('div');
  el.className = 'mi-coche';
  el.innerHTML = FLECHA;
  M.miMarca = new ml.Marker({ element: el, rotationAlignment: 'map', pitchAlignment: 'map' });
}

/** Takes `pos` of the state as the car's new position. */
export function moverMiMarcador(): void {
  const p = E.pos;
  const mapa = M.mapa;
  if (!mapa || !p || !renderizador()) return;
  const nuevo = { lat: p.lat, lng: p.lng };
  const ahora = performance.now();
  M.rumbo = rumboTras(p, A.hasta, M.rumbo);
  if (!M.miMarca) {
    crearMarca();
    M.mostrado = nuevo;
    M.rumboMostrado = M.rumbo;
    A.hasta = nuevo;
    A.ultima = ahora;
    A.rumboPuesto = M.rumbo;
    ponerMarca(M.miMarca!.setLngLat([p.lng, p.lat]).setRotation(M.rumbo));
    mapa.jumpTo({ center: [p.lng, p.lat], zoom: ZOOM_INICIAL });
    if (M.seguir) camara(false);
  } else {
    A.desde = { ...(M.mostrado ?? nuevo) };
    A.hasta = nuevo;
    A.t0 = ahora;
    A.dur = duracionGlide(ahora - A.ultima);
    A.ultima = ahora;
    if (!A.raf) A.raf = requestAnimationFrame(fotograma);
  }
  ruta.actualizarRuta();
}

function seVeria(
  mapa: MapaGL,
  p: Punto,
  margenes: PaddingOptions,
  v: { bearing: number; pitch: number },
): boolean {
  const c = mapa.getCenter();
  const antes = mapa.project(c);
  const despues = mapa.project([p.lng, p.lat]);
  const lienzo = mapa.getCanvas();
  // The drawing buffer's size, not the element's: reading that would lay out the page on every frame.
  const semidiagonal = Math.hypot(lienzo.width, lienzo.height) / 2 / mapa.getPixelRatio();
  return tomaSeVe(
    {
      x: antes.x,
      y: antes.y,
      rumbo: mapa.getBearing(),
      inclinacion: mapa.getPitch(),
      margenes: mapa.getPadding(),
    },
    {
      x: despues.x,
      y: despues.y,
      rumbo: v.bearing,
      inclinacion: v.pitch,
      margenes,
    },
    semidiagonal,
    window.devicePixelRatio || 1,
  );
}

/** A heading change below this (degrees) is not worth moving the marker's element for. */
const GIRO_VISIBLE = 0.05;

/** The line cut again for a stopped car: a cut hidden under the marker at one zoom may show at a closer one. */
export function recortarParado(): void {
  if (!A.raf && M.mostrado) ruta.recortarRuta(M.mostrado);
}

export function fotograma(t: number): void {
  A.raf = 0;
  const mapa = M.mapa;
  const marca = M.miMarca;
  const { desde, hasta } = A;
  if (!mapa || !marca || !hasta) return;
  const k = desde ? Math.min(1, Math.max(0, (t - A.t0) / A.dur)) : 1;
  const p = desde ? { lat: lerp(desde.lat, hasta.lat, k), lng: lerp(desde.lng, hasta.lng, k) } : hasta;
  // Each call into the marker and the camera redraws the marker; a frame skips those that would change nothing.
  const movido = p.lat !== M.mostrado?.lat || p.lng !== M.mostrado.lng;
  M.mostrado = p;
  const { rumbo, giro } = girar(M.rumboMostrado, M.rumbo);
  M.rumboMostrado = rumbo;
  const girado = Math.abs(difAngulo(A.rumboPuesto, rumbo)) >= GIRO_VISIBLE;
  const fuera = p.lat !== A.centrado?.lat || p.lng !== A.centrado.lng;
  const seguir = M.seguir && (fuera || girado || A.pendiente);
  // An animated move holds the follow; frames go on until it ends, so the camera then catches up with the car.
  A.pendiente = seguir && (t <= A.transicionHasta || mapa.isMoving());
  if (movido) marca.setLngLat([p.lng, p.lat]);
  if (girado) {
    marca.setRotation(rumbo);
    A.rumboPuesto = rumbo;
  }
  let salto = false;
  if (seguir && !A.pendiente) {
    const nav = enNavegacion();
    // Out of the navigation view the camera does not turn with the car.
    if (fuera || nav) {
      const padding = margenesMapa();
      const v = vista(nav);
      // A move the screen would not show is skipped: each camera call redraws the whole map.
      if (seVeria(mapa, p, padding, v)) {
        mapa.jumpTo({ center: [p.lng, p.lat], padding, ...v }, DEL_SEGUIMIENTO);
        salto = true;
      }
      A.centrado = p;
    }
  }
  if (salto || (marcasSueltas() && (movido || girado))) colocarMarcas();
  ruta.recortarRuta(p);
  if (k < 1 || Math.abs(giro) > GIRO_RESTO || A.pendiente) A.raf = requestAnimationFrame(fotograma);
}
