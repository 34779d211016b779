// A section's first frame: the tap's frame draws only the rows of a list that its screen shows, and the rest
// follow once that frame is painted, so that the new screen appears within the frame of the tap.

/** The shortest card with the gap below it: a screen shows at most its height over this many rows. */
const ALTO_MIN_FILA = 96;
/** A first frame draws at most this many rows; the stylesheet keeps them out of `content-visibility`
 * (`.reg:nth-child(n + 13)`). */
export const PRIMERAS_MAX = 12;

/** Rows a list may draw now; no bound outside a first frame. */
let tope = Infinity;
let cortada = false;
/** Per section, the rows its screen showed when it last opened, and one more. */
const vistas = new Map<string, number>();

/** Until `listasEnteras`, lists draw only the rows that the screen of `vista` showed last time (or can show). */
export function primeraPantalla(vista: string, alto: number): void {
  tope = vistas.get(vista) ?? Math.min(PRIMERAS_MAX, Math.max(1, Math.ceil(alto / ALTO_MIN_FILA)));
  cortada = false;
}

/** How many of a list's `n` rows to draw now; takes note when that leaves some out. */
export function filasQueCaben(n: number): number {
  if (n <= tope) return n;
  cortada = true;
  return tope;
}

/** Whether a list drawn since `primeraPantalla` left rows out. */
export const faltanFilas = (): boolean => cortada;

/** Lists draw every row again. */
export function listasEnteras(): void {
  tope = Infinity;
  cortada = false;
}

/**
 * Right after the first frame is painted (its layout is still clean, so reading it costs nothing): takes note
 * of how many of the rows drawn in `raiz` the screen showed. Had it shown all, the next opening draws as many
 * as fit the shortest rows.
 */
export function anotarPrimeraPantalla(vista: string, raiz: HTMLElement, alto: number): void {
  // A page not shown (a web view still hidden) has no screen to learn from.
  if (alto <= 0) return;
  const filas = raiz.querySelectorAll('.reg');
  let aLaVista = 0;
  for (const f of filas) {
    if (f.getBoundingClientRect().top >= alto) break;
    aLaVista++;
  }
  if (aLaVista < filas.length) vistas.set(vista, Math.min(PRIMERAS_MAX, aLaVista + 1));
  else vistas.delete(vista);
}
