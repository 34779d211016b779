// The overtime and worked rest days section: claims the office pays.
import { badgeSolicitud, esc, fmtFecha, hoy, mesActual } from '@utils';
import { cabecera, pie, poner, type Acciones } from './comun.js';
import type { CtxSeccion, Registro } from './contexto.js';
import { est, numero, texto } from './estado.js';
import {
  areaTexto,
  eleccion,
  entrada,
  formulario,
  numeroCampo,
  Rechazo,
  type Valores,
} from './formulario.js';
import { notaOficina } from './gastos.js';
import { enlazarRegistros, guardar, listaRegistros, suscribirPropios } from './registros.js';

/**
 * The keys are the `tipo` values stored in the records and compared in `resumenHoras`, so renaming
 * one would drop existing claims from the tiles. Their order is that of the form's options.
 */
export const TIPOS_H: Readonly<Record<string, string>> = {
  horas_extra: 'Horas extra',
  descanso_trabajado: 'Día de descanso trabajado',
};
export const SIN_HORAS = 'No has anotado horas extra ni descansos trabajados.';
export const FALTAN_HORAS = 'Indica cuántas horas extra';

/** 2 → "2", 2.5 → "2.50", 1.75 → "1.75". */
export const textoHoras = (h: number): string => h.toFixed(2).replace(/\.00$/, '');

/** This month's claims that count: all but the rejected ones. */
export function resumenHoras(items: Registro[]): { horas: number; descansos: number } {
  // The month works as a text prefix: '2024-05' matches '2024-05-14', with no date parsing.
  const mes = mesActual();
  // Only 'rechazado' is left out, so a claim with any other state, or with none, counts.
  const validos = items.filter((r) => texto(r.fecha).startsWith(mes) && r.estado !== 'rechazado');
  return {
    horas: validos.filter((r) => r.tipo === 'horas_extra').reduce((s, r) => s + numero(r.horas), 0),
    descansos: validos.filter((r) => r.tipo === 'descanso_trabajado').length,
  };
}

/**
 * Reads nothing but the record, as the card cache of `listaRegistros` requires.
 */
export function filaHoras(r: Registro): string {
  const tipo = texto(r.tipo);
  // An unknown type is shown by its stored text. The own-key check keeps a value such as
  // 'toString' from picking up an inherited member.
  const etiqueta = Object.hasOwn(TIPOS_H, tipo) ? TIPOS_H[tipo] : tipo;
  // Hours appear as stored, so 2.5 reads "2.5 h" here but "2.50 h" in the tile, which goes through
  // `textoHoras`.
  const cuanto = tipo === 'horas_extra' ? `${texto(r.horas)} h` : '1 día';
  return (
    `<div class="reg-fila"><div class="reg-info"><strong>${esc(etiqueta)}</strong>` +
    `<div class="reg-linea">${esc(fmtFecha(r.fecha) + (r.desde ? ` · ${texto(r.desde)} - ${texto(r.hasta)}` : ''))}</div>` +
    (r.motivo ? `<div class="reg-linea">${esc(r.motivo)}</div>` : '') +
    notaOficina(r) +
    `</div><div class="reg-der"><strong>${esc(cuanto)}</strong>${badgeSolicitud(r.estado)}</div></div>`
  );
}

/**
 * The tiles are worked out from all the records held, even those beyond the limit of the list
 * below them.
 */
export function htmlHoras(c: CtxSeccion): string {
  const { horas, descansos } = resumenHoras(est.hor);
  return (
    cabecera(c, 'Horas extra y descansos') +
    `<main class="vista sec con-pie"><div class="sec-tiles dos">` +
    `<div class="sec-tile"><strong>${esc(textoHoras(horas))} h</strong><span>Horas extra este mes</span></div>` +
    `<div class="sec-tile"><strong>${descansos}</strong><span>Descansos trabajados</span></div></div>` +
    listaRegistros(c, est.hor, filaHoras, SIN_HORAS) +
    `</main>${pie('Anotar', 'nuevo')}`
  );
}

/**
 * Also the repaint callback: a later snapshot paints again without opening a second subscription.
 */
export function horas(c: CtxSeccion): void {
  suscribirPropios(c, 'hor', horas);
  poner(c, htmlHoras(c));
}

/**
 * The hours field is drawn for both types; the save handler below decides whether its value
 * matters.
 */
function htmlFormulario(v: Valores): string {
  return (
    eleccion('Tipo', 'tipo', Object.entries(TIPOS_H), v.tipo ?? 'horas_extra') +
    entrada('Fecha *', 'fecha', 'date', v.fecha ?? hoy()) +
    numeroCampo('Horas extra', 'horas', v.horas, '0.25', 'min="0"') +
    entrada('Desde', 'desde', 'time', v.desde) +
    entrada('Hasta', 'hasta', 'time', v.hasta) +
    areaTexto('Motivo o servicio', 'motivo', v.motivo)
  );
}

function nuevo(c: CtxSeccion): Promise<void> {
  return formulario(
    c,
    (v) => ({
      titulo: 'Anotar horas o descanso',
      html: htmlFormulario(v),
      ok: 'Enviar a la oficina',
      clase: 'btn-acento',
    }),
    async (r) => {
      // Any value other than 'descanso_trabajado' becomes overtime, so no third type is ever
      // stored from this form.
      const tipo = r.tipo === 'descanso_trabajado' ? 'descanso_trabajado' : 'horas_extra';
      // A blank text converts to 0 and "abc" to NaN; the check below turns down both for overtime.
      const h = Number(texto(r.horas));
      // Thrown before `guardar`, so a refused claim stores nothing. A rest day skips the check,
      // since it needs no hours.
      if (tipo === 'horas_extra' && (!Number.isFinite(h) || h === 0)) throw new Rechazo(FALTAN_HORAS);
      // A rest day stores null hours even if some were typed: 3 hours entered and then the type
      // changed gives `horas: null`, and the row reads "1 día".
      const datos = {
        tipo,
        fecha: texto(r.fecha),
        horas: tipo === 'horas_extra' ? h : null,
        desde: texto(r.desde),
        hasta: texto(r.hasta),
        motivo: texto(r.motivo),
        estado: 'pendiente',
      };
      // The collection must be the one `COLECCION.hor` names, or the new claim would not reach the
      // live list.
      await guardar(c, 'horasExtra', datos);
      return 'Enviado a la oficina';
    },
  );
}

/**
 * Adds the form to the shared photo and delete actions; `nuevo` is the action name given to `pie`
 * in `htmlHoras`.
 */
export const ACCIONES_HORAS: Acciones = {
  ...enlazarRegistros('hor'),
  nuevo: (c) => void nuevo(c),
};
