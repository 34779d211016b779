// The roster section: the month the office published, as a calendar.
import { diasDelMes, esc, hoy, msgError, nombreMes, sumarMeses, toast } from '@utils';
import { calendario, htmlCalendario } from './calendario.js';
import { cabecera, flecha, poner, SPINNER, vacia, type Acciones } from './comun.js';
import type { CtxSeccion } from './contexto.js';
import { est, pararSubs, subs, vigente } from './estado.js';

export const SIN_CUADRANTE = 'La oficina todavía no ha publicado tu cuadrante de este mes.';

/**
 * Listens to one document, whose id joins the user's uid and the month. Each answer is stored in
 * est.cua.doc and the section is painted again from there.
 */
function suscribir(c: CtxSeccion, mes: string): void {
  const B = c.db;
  // Must be taken after pararSubs, which moves the generation on; taken before, it would reject
  // this listener's own answers.
  const sigue = vigente();
  subs.push(
    B.onSnapshot(
      B.doc(B.db, 'cuadrantes', `${c.E.user?.uid ?? ''}_${mes}`),
      (snap) => {
        if (!sigue()) return;
        est.cua.doc = snap.exists() ? (snap.data() ?? {}) : null;
        cuadrante(c);
      },
      (e) => {
        // Storing null ends the spinner; the toast carries the reason.
        if (!sigue()) return;
        est.cua.doc = null;
        toast(msgError(e), 'error');
        cuadrante(c);
      },
    ),
  );
}

export function htmlCuadrante(c: CtxSeccion, dia: string): string {
  const { mes, doc } = est.cua;
  const actualizado = doc?.actualizado ? '<small>Actualizado por la oficina</small>' : '';
  const cabeza =
    `<section class="sec-tarjeta sec-periodo">${flecha('atras', 'Mes anterior', 'data-s="mes" data-v="-1"')}` +
    `<div class="gan-centro"><strong>${esc(nombreMes(mes))}</strong>${actualizado}</div>` +
    `${flecha('adelante', 'Mes siguiente', 'data-s="mes" data-v="1"')}</section>`;
  // undefined and null must stay distinct here: the first shows the spinner, the second the notice
  // that nothing is published.
  const cuerpo =
    doc === undefined
      ? SPINNER
      : doc === null
        ? vacia(SIN_CUADRANTE)
        : htmlCalendario(calendario(diasDelMes(mes), doc, dia), doc, dia);
  return cabecera(c, 'Mi cuadrante') + `<main class="vista sec">${cabeza}${cuerpo}</main>`;
}

export function cuadrante(c: CtxSeccion): void {
  const cua = est.cua;
  // Listeners call this function again, so the key stops a repaint from subscribing anew. It is
  // set before suscribir, so even an immediate answer finds it in place.
  if (cua.clave !== cua.mes) {
    pararSubs();
    cua.clave = cua.mes;
    cua.doc = undefined;
    suscribir(c, cua.mes);
  }
  poner(c, htmlCuadrante(c, hoy()));
}

export const ACCIONES_CUADRANTE: Acciones = {
  mes: (c, el) => {
    // Changing the month is enough: cuadrante sees that the key differs and swaps the
    // subscription.
    est.cua.mes = sumarMeses(est.cua.mes, el.dataset.v === '1' ? 1 : -1);
    cuadrante(c);
  },
};
