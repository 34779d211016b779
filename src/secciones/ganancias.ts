// The earnings section: completed services and connected time of a week or a month.
import { duracion, esc, euros, fmtFecha, hoy, msgError, nombreMes, toast } from '@utils';
import type { DocumentData } from '../backend/index.js';
import { cifras, type Cifras } from './cifras.js';
import { cabecera, flecha, poner, type Acciones } from './comun.js';
import type { CtxSeccion } from './contexto.js';
import { est, fijarOcultar, pararSubs, subs, vigente, type Periodo } from './estado.js';
import { rango, type Rango } from './rango.js';

/**
 * Indexed by getDay, so Sunday comes first although the bars run from Monday.
 */
const LETRAS = ['D', 'L', 'M', 'X', 'J', 'V', 'S'];

/** An amount as shown: hidden, or in euros with zero for a value that is not a number. */
export function dinero(n: unknown): string {
  // The amounts on this screen go through here, so this one test hides them. New amounts must do
  // the same.
  if (est.ocultar) return '••••';
  return euros(n) || '0,00 €';
}

/** "12h 05m". */
export const conectado = (ms: number): string => duracion(ms).replace(' min', 'm').replace(' h ', 'h ');

/**
 * Opens two live queries for the period, services and shifts, each filtered by driver and by date
 * with both ends included. Either answer repaints the section on its own, in whatever order they
 * come.
 */
function suscribir(c: CtxSeccion, r: Rango): void {
  const B = c.db;
  const uid = c.E.user?.uid ?? '';
  const filtro = (col: string) =>
    B.query(
      B.collection(B.db, col),
      B.where('conductorId', '==', uid),
      B.where('fecha', '>=', r.desde),
      B.where('fecha', '<=', r.hasta),
    );
  const datos = (docs: { data(): DocumentData }[]) => docs.map((d) => d.data());
  // Both listeners share this check. It has to be taken after pararSubs has run for the previous
  // period, or it would be false from the start.
  const sigue = vigente();
  subs.push(
    B.onSnapshot(
      filtro('servicios'),
      (snap) => {
        if (!sigue()) return;
        est.gan.servicios = datos(snap.docs);
        ganancias(c);
      },
      (e) => {
        if (!sigue()) return;
        // An empty list ends the loading state; null would leave the total at "...".
        est.gan.servicios = [];
        toast(msgError(e), 'error');
        ganancias(c);
      },
    ),
    B.onSnapshot(
      filtro('turnos'),
      (snap) => {
        if (!sigue()) return;
        est.gan.turnos = datos(snap.docs);
        ganancias(c);
      },
      () => {},
    ),
  );
}

/** The period's label: the dates and the " · esta semana" part each kept on one line. */
function etiqueta(periodo: Periodo, offset: number, r: Rango): string {
  // The first date loses its year: "08/01 - 14/01/2024".
  const texto =
    periodo === 'semana'
      ? `${fmtFecha(r.desde).slice(0, 5)} - ${fmtFecha(r.hasta)}`
      : nombreMes(r.desde.slice(0, 7));
  const fechas = `<span class="gan-sufijo">${esc(texto)}</span>`;
  if (offset !== 0) return fechas;
  return `${fechas}<span class="gan-sufijo">${periodo === 'semana' ? ' · esta semana' : ' · este mes'}</span>`;
}

function htmlBarras(f: Cifras, periodo: Periodo, diaHoy: string): string {
  const ultimo = f.dias.length - 1;
  const barras = f.dias
    .map(({ fecha, suma }, i) => {
      // Height as a percentage of the best day: with a scale of 65.5, a day of 30 gives 46. The
      // scale is at least 1, so an empty period divides by 1 and draws flat bars.
      const alto = Math.round((suma / f.escala) * 100);
      const n = Number(fecha.slice(8));
      // A month has no room for a label under each bar, so it marks days 1, 6, 11 and so on, plus
      // the last. Noon keeps the weekday clear of clock changes around midnight.
      const letra =
        periodo === 'semana'
          ? LETRAS[new Date(`${fecha}T12:00:00`).getDay()]
          : i % 5 === 0 || i === ultimo
            ? String(n)
            : '';
      return (
        `<div class="gan-col${fecha === diaHoy ? ' hoy' : ''}"><div class="gan-pista">` +
        `<div class="gan-barra" style="height:${alto}%"></div></div><span>${esc(letra)}</span></div>`
      );
    })
    .join('');
  return `<div class="gan-grafico ${periodo === 'mes' ? 'mes' : 'semana'}" aria-hidden="true">${barras}</div>`;
}

/**
 * Both texts are inserted as markup, so the caller escapes them. `clase` needs its leading space,
 * as in " total".
 */
const fila = (izq: string, der: string, clase = ''): string =>
  `<div class="sec-fila${clase}"><span>${izq}</span><strong>${der}</strong></div>`;

/**
 * Builds the markup without painting it. Period, offset and the hidden flag come from `est`, while
 * `f` and `r` are passed in and must belong to that same period. A null `f` means the services are
 * still loading.
 */
export function htmlGanancias(c: CtxSeccion, f: Cifras | null, r: Rango, diaHoy: string): string {
  const { periodo, offset } = est.gan;
  const boton = `<button type="button" class="sec-cab-btn" data-s="ocultar">${est.ocultar ? 'Mostrar' : 'Ocultar'}</button>`;
  const conmutador = (['semana', 'mes'] as const)
    .map(
      (p) =>
        `<button type="button" class="tab${p === periodo ? ' elegida' : ''}" aria-pressed="${p === periodo}" data-s="periodo" data-v="${p}">${p === 'semana' ? 'Semana' : 'Mes'}</button>`,
    )
    .join('');
  // While loading, the figures of no services.
  const v = f ?? cifras([], est.gan.turnos, r);
  const formas = v.formas.map((x) => fila(`${esc(x.forma)} (${x.n})`, esc(dinero(x.suma)))).join('');
  // The test is on the sum, not on its text, so with hidden amounts the notice still appears, with
  // dots.
  const efectivo = v.efectivo
    ? `<div class="sec-aviso ambar">Efectivo cobrado por ti en este periodo: <strong>${esc(dinero(v.efectivo))}</strong>. Entrégalo según indique la oficina.</div>`
    : '';
  // While loading, the main total reads "..." and the average "-", which also avoids dividing by
  // zero services. The forward arrow is disabled at offset 0, the current period.
  return (
    cabecera(c, 'Mis ganancias', boton) +
    `<main class="vista sec">` +
    `<div class="tabs gan-periodo" role="group">${conmutador}</div>` +
    `<section class="sec-tarjeta gan-cab">` +
    flecha('atras', 'Anterior', 'data-s="mover" data-v="-1"') +
    `<div class="gan-centro"><div class="gan-etiqueta">${etiqueta(periodo, offset, r)}</div>` +
    `<div class="gan-total">${f ? esc(dinero(v.total)) : '...'}</div>` +
    `<div class="gan-pie">Facturado en servicios completados (IVA incl.)</div></div>` +
    flecha('adelante', 'Siguiente', `data-s="mover" data-v="1"${offset >= 0 ? ' disabled' : ''}`) +
    `</section>` +
    `<section class="sec-tarjeta">${htmlBarras(v, periodo, diaHoy)}</section>` +
    `<div class="sec-tiles">` +
    `<div class="sec-tile"><strong>${v.completados}</strong><span>Servicios</span></div>` +
    `<div class="sec-tile"><strong>${esc(conectado(v.conectadoMs))}</strong><span>Conectado</span></div>` +
    `<div class="sec-tile"><strong>${v.completados ? esc(dinero(v.total / v.completados)) : '-'}</strong><span>Media</span></div>` +
    `</div>` +
    `<h2 class="sec-titulo">Por forma de pago</h2>` +
    `<section class="sec-tarjeta sec-lista">${formas}${fila('Total', esc(dinero(v.total)), ' total')}</section>` +
    efectivo +
    `<h2 class="sec-titulo">Otros datos</h2>` +
    `<section class="sec-tarjeta sec-lista">${fila('No presentados', String(v.noShow))}` +
    `${fila('Cancelados', String(v.cancelados))}${fila('Turnos', String(v.turnos))}</section>` +
    `</main>`
  );
}

/**
 * The entry point for actions and listeners alike: it works out the range, renews the
 * subscriptions if the range changed, then paints from `est.gan`.
 */
export function ganancias(c: CtxSeccion): void {
  const g = est.gan;
  const r = rango(g.periodo, g.offset);
  const clave = `${r.desde}_${r.hasta}`;
  // A listener's repaint finds the same key and does not subscribe again. The offset is relative
  // to today, so a repaint after the week or month turns gives a new key and moves the queries
  // along.
  if (clave !== g.clave) {
    // Stop first, subscribe last: pararSubs empties the shared list, so in the other order it
    // would close the new listeners. The old data is cleared in between so it never shows under
    // the new dates.
    pararSubs();
    g.clave = clave;
    g.servicios = null;
    g.turnos = [];
    suscribir(c, r);
  }
  const f = g.servicios ? cifras(g.servicios, g.turnos, r) : null;
  poner(c, htmlGanancias(c, f, r, hoy()));
}

export const ACCIONES_GANANCIAS: Acciones = {
  ocultar: (c) => {
    fijarOcultar(!est.ocultar);
    ganancias(c);
  },
  periodo: (c, el) => {
    est.gan.periodo = el.dataset.v === 'mes' ? 'mes' : 'semana';
    // The offset counts weeks or months, so it cannot carry over: three weeks back would turn into
    // three months back.
    est.gan.offset = 0;
    ganancias(c);
  },
  mover: (c, el) => {
    // Capped at 0, so moving forward from the current period stays there; any value other than "1"
    // goes back.
    est.gan.offset = Math.min(0, est.gan.offset + (el.dataset.v === '1' ? 1 : -1));
    ganancias(c);
  },
};
