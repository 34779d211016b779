// The section host: which section is open, the dispatch to its painter, its teardown, and the one click
// listener through which every section's controls (`data-s`) run.
import { ACCIONES_CUADRANTE, cuadrante } from './cuadrante.js';
import type { Acciones } from './comun.js';
import type { CtxSeccion } from './contexto.js';
import { deLaCuenta, est, pararSubs } from './estado.js';
import { ACCIONES_GANANCIAS, ganancias } from './ganancias.js';
import { ACCIONES_GASTOS, gastos } from './gastos.js';
import { ACCIONES_HORAS, horas } from './horas.js';
import { anotarPrimeraPantalla, faltanFilas, listasEnteras, primeraPantalla } from './primera.js';
import { ACCIONES_REPOSTAJES, repostajes } from './repostajes.js';

/** Section entries of the side menu, in order: view key and label. */
export const MENU: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'ganancias', label: 'Mis ganancias' },
  { key: 'cuadrante', label: 'Mi cuadrante' },
  { key: 'repostajes', label: 'Repostajes' },
  { key: 'gastos', label: 'Gastos y dietas' },
  { key: 'horas', label: 'Horas extra y descansos' },
];

const SECCIONES: Readonly<Record<string, { pintar: (c: CtxSeccion) => void; acciones: Acciones }>> = {
  ganancias: { pintar: ganancias, acciones: ACCIONES_GANANCIAS },
  cuadrante: { pintar: cuadrante, acciones: ACCIONES_CUADRANTE },
  repostajes: { pintar: repostajes, acciones: ACCIONES_REPOSTAJES },
  gastos: { pintar: gastos, acciones: ACCIONES_GASTOS },
  horas: { pintar: horas, acciones: ACCIONES_HORAS },
};

let seccionActiva: string | null = null;
/** The context of the last paint, for the controls' actions. */
let ctx: CtxSeccion | null = null;
/** Counts the sections closed, so that a late call for a closed one does nothing. */
let cerradas = 0;

function alClic(ev: MouseEvent): void {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-s]');
  if (!el || !ctx || !seccionActiva || (el as HTMLButtonElement).disabled) return;
  const accion = SECCIONES[seccionActiva]?.acciones[el.dataset.s ?? ''];
  if (accion) accion(ctx, el);
}

/**
 * Closes the open section when another is asked for, then paints the asked one. A section that opens draws
 * in the tap's frame only the rows its screen shows, and the rest right after that frame is painted.
 */
export function pintarSeccion(vista: string, c: CtxSeccion): void {
  const seccion = Object.hasOwn(SECCIONES, vista) ? SECCIONES[vista] : undefined;
  if (!seccion) return;
  const abre = seccionActiva !== vista;
  if (abre) {
    cerrarSeccion();
    seccionActiva = vista;
    c.raiz.addEventListener('click', alClic);
  }
  ctx = c;
  deLaCuenta(c.E.user?.uid ?? '');
  const despues = abre ? c.trasPintar : undefined;
  if (despues) primeraPantalla(vista, innerHeight);
  seccion.pintar(c);
  if (!despues) return;
  if (!faltanFilas()) return listasEnteras();
  // A snapshot meanwhile draws the first screen of its own list; the whole list follows all the same.
  const abierta = cerradas;
  despues(() => {
    if (abierta !== cerradas || !ctx) return;
    anotarPrimeraPantalla(vista, ctx.raiz, innerHeight);
    listasEnteras();
    seccion.pintar(ctx);
  });
}

/** Stops the open section's subscriptions; the earnings and roster subscribe again at their next paint. */
export function cerrarSeccion(): void {
  cerradas++;
  listasEnteras();
  pararSubs();
  ctx?.raiz.removeEventListener('click', alClic);
  ctx = null;
  seccionActiva = null;
  est.gan.clave = '';
  est.cua.clave = '';
}
