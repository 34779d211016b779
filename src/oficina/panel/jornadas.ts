// The month's shifts per driver: how many, connected time and breaks, from the shift documents.
import { diasDelMes, duracion, esc, msgError, nombreMes, tablaHTML, toast, type Columna } from '@utils';
import type { Unsubscribe } from '../../backend/index.js';
import { B, P, subs, type Doc } from './estado.js';

export interface Jornada {
  id: string;
  nombre: string;
  turnos: number;
  conectadoMs: number;
  descansoMs: number;
}

/**
 * Gives null instead of NaN for a missing or unreadable date. NaN would slip past `??` and turn a
 * driver's whole sum into NaN.
 */
const ms = (v: unknown): number | null => {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : null;
};

/** Per driver: shifts, time connected (an open shift counts up to `ahora`) and time on breaks. */
export function jornadas(turnos: readonly Doc[], ahora: number): Jornada[] {
  // Shifts without a driver id share the row keyed by the empty text. The name comes from the
  // first shift met for that id.
  const por = new Map<string, Jornada>();
  for (const t of turnos) {
    const id = String(t.conductorId ?? '');
    let j = por.get(id);
    if (!j)
      por.set(
        id,
        (j = { id, nombre: String(t.conductorNombre ?? ''), turnos: 0, conectadoMs: 0, descansoMs: 0 }),
      );
    // Counted before the dates are looked at, so a shift with an unreadable start still shows up
    // in the number of shifts.
    j.turnos += 1;
    const inicio = ms(t.inicio);
    // An end that is missing or can't be parsed falls back to `ahora`. The floor at 0 keeps a
    // shift that ends before it starts from taking time off the others.
    if (inicio !== null) j.conectadoMs += Math.max(0, (ms(t.fin) ?? ahora) - inicio);
    for (const d of Array.isArray(t.descansos) ? t.descansos : []) {
      const a = ms(d?.inicio);
      const b = ms(d?.fin);
      // A break counts only with both ends readable and in order, so one still running adds
      // nothing until it is closed.
      if (a !== null && b !== null && b > a) j.descansoMs += b - a;
    }
  }
  return [...por.values()].sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
}

/**
 * The one open subscription, the month it belongs to and its latest documents; htmlJornadas reads
 * `turnos` from here.
 */
let parar: Unsubscribe | null = null;
let mesAbierto = '';
let turnos: Doc[] = [];

export function seguirJornadas(pintar: () => void): void {
  // pintar calls this on every paint and each snapshot calls pintar, so without this return every
  // snapshot would open a new subscription.
  if (P.mes === mesAbierto) return;
  parar?.();
  mesAbierto = P.mes;
  // Emptied at once so that the old month's rows don't stand under the new month's heading while
  // the first snapshot is on its way.
  turnos = [];
  const dias = diasDelMes(P.mes);
  const { db, collection, query, where, onSnapshot } = B;
  parar = onSnapshot(
    query(
      collection(db, 'turnos'),
      where('fecha', '>=', dias[0]),
      where('fecha', '<=', dias[dias.length - 1]),
    ),
    (snap) => {
      // `id` comes after the spread so that the document's own id wins over a stored field of that
      // name.
      turnos = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
      pintar();
    },
    (e) => toast(msgError(e), 'error'),
  );
  // Clearing `mesAbierto` as well lets the next call subscribe again even when the month is the
  // same.
  subs.push(() => {
    parar?.();
    parar = null;
    mesAbierto = '';
  });
}

const COLUMNAS: Columna<Jornada>[] = [
  { t: 'Conductor', v: (j) => `<strong>${esc(j.nombre || '-')}</strong>` },
  { t: 'Turnos', clase: 'c-num', v: (j) => esc(j.turnos) },
  { t: 'Tiempo conectado', clase: 'c-num', v: (j) => esc(duracion(j.conectadoMs)) },
  { t: 'Descansos', clase: 'c-num', v: (j) => esc(duracion(j.descansoMs)) },
  { t: 'Sin descansos', clase: 'c-num', v: (j) => esc(duracion(Math.max(0, j.conectadoMs - j.descansoMs))) },
];

/**
 * The clock is read on each render, so the time of an open shift moves on only when the view is
 * painted again.
 */
export function htmlJornadas(): string {
  return (
    `<section class="jornadas"><h1>Jornadas · ${esc(nombreMes(P.mes))}</h1><div class="barra">` +
    '<div class="dia"><button class="btn btn-sec" data-accion="mes" data-n="-1" aria-label="Mes anterior">‹</button>' +
    `<input type="month" id="mes" value="${esc(P.mes)}" aria-label="Mes">` +
    '<button class="btn btn-sec" data-accion="mes" data-n="1" aria-label="Mes siguiente">›</button></div></div>' +
    tablaHTML(COLUMNAS, jornadas(turnos, Date.now()), 'No hay turnos este mes') +
    '</section>'
  );
}
