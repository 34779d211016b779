// The one map of the page: its container is created once and moved into the slot of every rendering of
// home and service mode; the map itself is created on the first mount that finds the renderer loaded.
import type { MapLibreEvent } from 'maplibre-gl';
import { E } from '../nucleo/index.js';
import { MARCA_HUECO } from '../pantalla/index.js';
import { camara } from './camara.js';
import { avisarFallo } from './consola.js';
import { M, ruta } from './estado.js';
import { estiloSegunHora, urlEstilo } from './estilo.js';
import { moverMiMarcador, recortarParado } from './marcador.js';
import { vigilarMarcas } from './marcas.js';
import { cargarRenderizador, renderizador } from './renderizador.js';
import { programarRecentrado, soltarCamara } from './seguir.js';

/** Where the map opens without a known position. */
export const CENTRO_DEFECTO: [number, number] = [-1.13, 37.984];
export const ESTILO_CADA_MS = 60_000;

/** The slot of a rendering holds the container; patching the page leaves a slot with this mark alone. */
export { MARCA_HUECO };

const GESTOS = ['drag', 'zoom', 'rotate', 'pitch'] as const;
const delDedo = (e: MapLibreEvent): boolean => e.originalEvent !== undefined && e.originalEvent !== null;

function crearMapa(): void {
  const ml = renderizador()!;
  const nombre = estiloSegunHora();
  M.estiloActual = nombre;
  const p = E.pos;
  const mapa = new ml.Map({
    container: M.nodoMapa!,
    style: urlEstilo(nombre),
    center: p ? [p.lng, p.lat] : CENTRO_DEFECTO,
    zoom: p ? 15 : 10,
    attributionControl: { compact: true },
    dragPan: true,
    touchZoomRotate: true,
    dragRotate: true,
    touchPitch: true,
    pitchWithRotate: true,
    maxPitch: 60,
    // Resized by `vigilarTamano` instead: the renderer's own watch would also shrink the canvas to nothing
    // whenever the container leaves the page, inside the frame of the tap that opened another screen.
    trackResize: false,
  });
  M.mapa = mapa;
  vigilarTamano(M.nodoMapa!);
  vigilarMarcas(mapa);
  for (const g of GESTOS) {
    mapa.on(`${g}start`, (e: MapLibreEvent) => {
      if (delDedo(e)) soltarCamara();
    });
    mapa.on(`${g}end`, (e: MapLibreEvent) => {
      if (delDedo(e) && !M.seguir) programarRecentrado();
    });
  }
  mapa.on('zoom', recortarParado);
  // A new style carries none of the route's layers.
  mapa.on('style.load', () => {
    M.estiloCargado = true;
    ruta.dibujarRuta();
  });
  mapa.on('error', (e) => {
    const err = e.error as { url?: string } | undefined;
    avisarFallo(err?.url ?? urlEstilo(M.estiloActual), e.error);
  });
}

/** Resizes the map when its container, on the page, takes a new real size (a turned phone, another layout). */
function vigilarTamano(nodo: HTMLElement): void {
  let ancho = nodo.clientWidth;
  let alto = nodo.clientHeight;
  new ResizeObserver(([e]) => {
    const { width, height } = e.contentRect;
    if (!nodo.isConnected || width === 0 || height === 0 || (width === ancho && height === alto)) return;
    ancho = width;
    alto = height;
    M.mapa?.resize();
  }).observe(nodo);
}

/** The app-wide style timer, started once at module start. */
export function vigilarEstilo(): void {
  setInterval(cambiarEstiloSiToca, ESTILO_CADA_MS);
}

export function cambiarEstiloSiToca(): void {
  const nombre = estiloSegunHora();
  if (!M.mapa || nombre === M.estiloActual) return;
  M.estiloActual = nombre;
  M.estiloCargado = false;
  // A whole new style, so that its load redraws the route in the new colours.
  M.mapa.setStyle(urlEstilo(nombre), { diff: false });
}

export function montarMapa(hueco: Element | null): void {
  if (!hueco) return;
  if (!M.nodoMapa) {
    M.nodoMapa = document.createElement('div');
    M.nodoMapa.id = 'mapa-inicio';
    M.nodoMapa.className = 'mapa-inicio';
  }
  if (M.nodoMapa.parentNode !== hueco) hueco.appendChild(M.nodoMapa);
  if (!renderizador()) {
    // Mounted again once loaded, if the container is still on screen by then.
    void cargarRenderizador().then((ml) => {
      if (ml && M.nodoMapa?.isConnected) montarMapa(M.nodoMapa.parentElement);
    });
    return;
  }
  if (!M.mapa) crearMapa();
  requestAnimationFrame(() => {
    M.mapa?.resize();
    if (M.seguir) camara(false);
  });
  moverMiMarcador();
  ruta.actualizarRuta();
}

/** The "Centrar" button, shown only while the camera does not follow the car. */
export const htmlCentrar = (clase = ''): string =>
  `<button type="button" id="b-centrar" class="b-centrar${clase ? ' ' + clase : ''}${M.seguir ? '' : ' visible'}" aria-label="Centrar en mi posición">Centrar</button>`;

/** The map slot and the chip slot; `htmlChip` is markup. */
export const htmlHuecoMapa = (htmlChip: string): string =>
  `<div id="hueco-mapa" class="hueco-mapa" ${MARCA_HUECO}></div><div id="hueco-chip" class="hueco-chip">${htmlChip}</div>`;

/** Home's map box content: the slots and "Centrar". */
export const htmlMapaCaja = (htmlChip: string): string => htmlHuecoMapa(htmlChip) + htmlCentrar();
