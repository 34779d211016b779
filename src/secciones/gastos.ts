// The expenses and allowances section: claims the office refunds.
import { badgeSolicitud, CONCEPTOS_GASTO, esc, euros, fmtFecha, hoy } from '@utils';
import { cabecera, pie, poner, type Acciones } from './comun.js';
import type { CtxSeccion, Registro } from './contexto.js';
import { est, numero, texto } from './estado.js';
import {
  areaTexto,
  eleccion,
  entrada,
  formulario,
  mismas,
  numeroCampo,
  numeroONulo,
  type Valores,
} from './formulario.js';
import {
  campoFoto,
  enlazarRegistros,
  guardar,
  listaRegistros,
  sumaMes,
  suscribirPropios,
} from './registros.js';

export const SIN_GASTOS = 'No has anotado gastos.';

/** Amount of the expenses, of any month, that the office still has to pay. */
export const pendienteDeCobrar = (items: Registro[]): number =>
  items.reduce(
    (s, r) => (r.estado === 'pendiente' || r.estado === 'aprobado' ? s + numero(r.importe) : s),
    0,
  );

/**
 * Returns an empty string when there is no note, so row builders can join it in without a check.
 * The note is escaped here; `filaHoras` uses this line too.
 */
export const notaOficina = (r: Registro): string =>
  r.notaOficina ? `<div class="reg-linea reg-nota">Oficina: ${esc(r.notaOficina)}</div>` : '';

/**
 * Must depend on the record alone: `listaRegistros` keeps the finished card per record object and
 * builder, so a row that read other state would stay stale on repaints.
 */
export function filaGasto(r: Registro): string {
  return (
    `<div class="reg-fila"><div class="reg-info"><strong>${esc(r.concepto)}</strong>` +
    `<div class="reg-linea">${esc(fmtFecha(r.fecha) + (r.lugar ? ` · ${texto(r.lugar)}` : ''))}</div>` +
    (r.descripcion ? `<div class="reg-linea">${esc(r.descripcion)}</div>` : '') +
    notaOficina(r) +
    `</div><div class="reg-der"><strong>${esc(euros(r.importe) || '0,00 €')}</strong>${badgeSolicitud(r.estado)}</div></div>`
  );
}

/**
 * The two totals cover different records. Seen in May, an approved 20 € expense from April and a
 * rejected 5 € one from May give 20 € pending and 5 € noted this month. Both read the whole of
 * `est.gas`, not just the rows listed.
 */
export function htmlGastos(c: CtxSeccion): string {
  return (
    cabecera(c, 'Gastos y dietas') +
    `<main class="vista sec con-pie">` +
    `<section class="sec-tarjeta sec-resumen"><span>Pendiente de cobrar</span>` +
    `<strong>${esc(euros(pendienteDeCobrar(est.gas)) || '0,00 €')}</strong>` +
    `<small>Este mes has anotado ${esc(euros(sumaMes(est.gas)) || '0,00 €')}</small></section>` +
    listaRegistros(c, est.gas, filaGasto, SIN_GASTOS) +
    `</main>${pie('Añadir gasto', 'nuevo')}`
  );
}

/**
 * Passes itself as the repaint callback, so each snapshot runs it again; `suscribirPropios` then
 * returns at once because `subs` is filled, and only the painting is repeated.
 */
export function gastos(c: CtxSeccion): void {
  suscribirPropios(c, 'gas', gastos);
  poner(c, htmlGastos(c));
}

/**
 * Defaults apply through `??`, so only a null or undefined value gets one: an empty date in `v`
 * stays empty instead of becoming today.
 */
function htmlFormulario(v: Valores): string {
  return (
    eleccion('Concepto', 'concepto', mismas(CONCEPTOS_GASTO), v.concepto ?? CONCEPTOS_GASTO[0]) +
    entrada('Fecha *', 'fecha', 'date', v.fecha ?? hoy()) +
    numeroCampo('Importe (EUR) *', 'importe', v.importe, '0.01') +
    entrada('Lugar', 'lugar', 'text', v.lugar, 'placeholder="Ej. Valencia"') +
    entrada(
      'Servicio relacionado',
      'servicioRef',
      'text',
      v.servicioRef,
      'placeholder="Cliente o referencia"',
    ) +
    areaTexto('Descripción', 'descripcion', v.descripcion) +
    campoFoto(true, 'Foto de la factura')
  );
}

function nuevo(c: CtxSeccion): Promise<void> {
  return formulario(
    c,
    (v) => ({
      titulo: 'Nuevo gasto',
      html: htmlFormulario(v),
      ok: 'Enviar a la oficina',
      clase: 'btn-acento',
    }),
    async (r) => {
      // 'pendiente' makes the new expense count in `pendienteDeCobrar` and gives its card the
      // "Borrar" button. An amount read as null is stored as 0.
      const datos = {
        concepto: texto(r.concepto),
        fecha: texto(r.fecha),
        importe: numeroONulo(r.importe) ?? 0,
        lugar: texto(r.lugar),
        servicioRef: texto(r.servicioRef),
        descripcion: texto(r.descripcion),
        estado: 'pendiente',
      };
      // Anything but a `File` goes in as null, and `guardar` also skips a file of zero bytes.
      await guardar(c, 'gastos', datos, r.foto instanceof File ? r.foto : null);
      return 'Gasto enviado a la oficina';
    },
  );
}

/**
 * The key must be that of the list painted above, since "Ver foto" and "Borrar" look the record up
 * by id in `est.gas`.
 */
export const ACCIONES_GASTOS: Acciones = {
  ...enlazarRegistros('gas'),
  nuevo: (c) => void nuevo(c),
};
