// Sticky tabs: the header's height, published for the bars that stick below it.
import { raiz } from './raiz.js';

let observador: ResizeObserver | null = null;
/** The header being observed: a patched render keeps the same one, and it stays observed. */
let observada: HTMLElement | null = null;
let publicado = '';

function publicar(cab: HTMLElement, alto = cab.offsetHeight): void {
  const valor = `${Math.round(alto)}px`;
  // Setting the root's style, even to the same value, makes the browser recompute the page's styles.
  if (valor === publicado) return;
  publicado = valor;
  document.documentElement.style.setProperty('--alto-cab', valor);
}

/**
 * Measuring inside a render would force a layout of the whole new screen on the spot; the observer gets the
 * height once the browser lays the frame out anyway, before it is painted.
 */
export function ajustarTabs(): void {
  const cab = raiz.querySelector<HTMLElement>('.cab');
  if (cab && cab === observada) return;
  observador?.disconnect();
  observada = cab;
  if (!cab) return;
  if (typeof ResizeObserver === 'undefined') return publicar(cab);
  observador ??= new ResizeObserver((entradas) => {
    const e = entradas[entradas.length - 1];
    publicar(
      e.target as HTMLElement,
      e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight,
    );
  });
  observador.observe(cab);
}
