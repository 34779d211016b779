// The vector map renderer, fetched on the first mount of a map so that it never delays the first screen.
// Its style sheet goes in before the app's, which may override it. A renderer that fails to load leaves the
// app without a map, and the next mount tries again.
import type * as MapLibre from 'maplibre-gl';

export type Renderizador = typeof MapLibre;

/** Relative to the app module: public/vendor/ beside public/modules/. */
const MODULO = '../vendor/maplibre-gl.js';
const ESTILOS = '../vendor/maplibre-gl.css';

let listo: Renderizador | null = null;
let cargando: Promise<Renderizador | null> | null = null;

/** The renderer once it has loaded, else null. */
export const renderizador = (): Renderizador | null => listo;

function hojaDeEstilos(): Promise<void> {
  const href = new URL(ESTILOS, import.meta.url).href;
  if (document.querySelector(`link[href="${href}"]`)) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const propia = document.querySelector('link[rel="stylesheet"]');
  document.head.insertBefore(link, propia);
  // Without its style sheet the map still draws; controls and markers are only placed worse.
  return new Promise((fin) => {
    link.onload = () => fin();
    link.onerror = () => fin();
  });
}

export function cargarRenderizador(): Promise<Renderizador | null> {
  cargando ??= Promise.all([
    import(/* @vite-ignore */ new URL(MODULO, import.meta.url).href),
    hojaDeEstilos(),
  ])
    .then(([m]) => (listo = m as Renderizador))
    .catch((e: unknown) => {
      console.warn('No se pudo cargar el mapa:', e);
      cargando = null;
      return null;
    });
  return cargando;
}
