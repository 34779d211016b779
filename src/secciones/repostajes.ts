// The refuelling and charging section.
import { alUsar, esc, euros, fmtFecha, hoy, mesActual } from '@utils';
import { cabecera, pie, poner, type Acciones } from './comun.js';
import type { CtxSeccion, Registro } from './contexto.js';
import { est, texto } from './estado.js';
import {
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

/**
 * The chosen text is stored as the record's `tipo`. `filaRepostaje` compares it with 'Eléctrico'
 * to pick the unit, so that spelling must match in both places.
 */
export const COMBUSTIBLES = ['Gasolina', 'Diésel', 'Eléctrico', 'GLP', 'GNC', 'AdBlue'];
export const PAGOS = [
  'Tarjeta de empresa',
  'Efectivo (a reembolsar)',
  'Tarjeta personal (a reembolsar)',
  'Otra',
];
export const SIN_REPOSTAJES = 'Aún no has anotado repostajes.';

const NUMERO = alUsar(() => new Intl.NumberFormat('es-ES', { maximumFractionDigits: 2 }));
/**
 * Finite numbers get Spanish format with at most two decimals, so 40.456 reads "40,46"; anything
 * else is shown as its text.
 */
const cifra = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? NUMERO().format(v) : texto(v);
/**
 * Unlike a plain truth test, this keeps 0: a record with 0 km still shows "0 km", while null,
 * undefined and an empty text are left out.
 */
const puesto = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/**
 * The pieces are joined first and escaped once as a whole. As in the other sections, the row may
 * use only the record, because its card is cached.
 */
export function filaRepostaje(r: Registro): string {
  let linea = `${fmtFecha(r.fecha)} · ${texto(r.tipo)}`;
  if (puesto(r.litros)) linea += ` · ${cifra(r.litros)} ${r.tipo === 'Eléctrico' ? 'kWh' : 'L'}`;
  if (puesto(r.km)) linea += ` · ${cifra(r.km)} km`;
  return (
    `<div class="reg-fila"><div class="reg-info"><strong>${esc(r.matricula)}</strong>` +
    `<div class="reg-linea">${esc(linea)}</div>` +
    (r.estacion ? `<div class="reg-linea">${esc(r.estacion)}</div>` : '') +
    `</div><div class="reg-der"><strong>${esc(euros(r.importe) || '0,00 €')}</strong></div></div>`
  );
}

/**
 * The count and `sumaMes` select by the same month prefix, so the figure and the number of
 * refuellings describe the same records.
 */
export function htmlRepostajes(c: CtxSeccion): string {
  const delMes = est.rep.filter((r) => texto(r.fecha).startsWith(mesActual())).length;
  return (
    cabecera(c, 'Repostajes') +
    `<main class="vista sec con-pie">` +
    `<section class="sec-tarjeta sec-resumen"><span>Este mes</span>` +
    `<strong>${esc(euros(sumaMes(est.rep)) || '0,00 €')}</strong><small>${delMes} repostajes</small></section>` +
    listaRegistros(c, est.rep, filaRepostaje, SIN_REPOSTAJES) +
    `</main>${pie('Añadir repostaje', 'nuevo')}`
  );
}

/**
 * Serves as its own repaint callback, so the vehicle subscription is requested again on each
 * snapshot of the list. The form needs those vehicles for its options.
 */
export function repostajes(c: CtxSeccion): void {
  suscribirPropios(c, 'rep', repostajes);
  c.suscribirVehiculos();
  poner(c, htmlRepostajes(c));
}

/**
 * The leading empty option lets the form open with no vehicle chosen. Until `v` holds a choice,
 * the profile's current vehicle is proposed.
 */
function htmlFormulario(c: CtxSeccion, v: Valores): string {
  const coches: [string, string][] = [
    ['', 'Elige'],
    ...c.E.vehiculos.map(
      (x) =>
        [x.id, `${texto(x.matricula)} · ${texto(x.marca)} ${texto(x.modelo)}`.trim()] as [string, string],
    ),
  ];
  return (
    eleccion('Vehículo *', 'vehiculoId', coches, v.vehiculoId ?? texto(c.E.perfil?.vehiculoActual)) +
    entrada('Fecha *', 'fecha', 'date', v.fecha ?? hoy()) +
    numeroCampo('Km', 'km', v.km) +
    eleccion('Combustible', 'tipo', mismas(COMBUSTIBLES), v.tipo ?? COMBUSTIBLES[0]) +
    numeroCampo('Litros / kWh', 'litros', v.litros, '0.01') +
    numeroCampo('Importe (EUR) *', 'importe', v.importe, '0.01') +
    eleccion('Pago', 'pago', mismas(PAGOS), v.pago ?? PAGOS[0]) +
    entrada('Gasolinera / punto de recarga', 'estacion', 'text', v.estacion) +
    campoFoto(false, 'Foto del ticket')
  );
}

function nuevo(c: CtxSeccion): Promise<void> {
  return formulario(
    c,
    (v) => ({ titulo: 'Nuevo repostaje', html: htmlFormulario(c, v), ok: 'Guardar', clase: 'btn-acento' }),
    async (r) => {
      const vehiculoId = texto(r.vehiculoId);
      // The plate is copied into the record when saving, so rows need no vehicle lookup later.
      // `km` and `litros` may stay null, which makes `puesto` leave them out of the row, while a
      // null amount becomes 0.
      const datos = {
        vehiculoId,
        matricula: texto(c.E.vehiculos.find((x) => x.id === vehiculoId)?.matricula),
        fecha: texto(r.fecha),
        km: numeroONulo(r.km),
        tipo: texto(r.tipo),
        litros: numeroONulo(r.litros),
        importe: numeroONulo(r.importe) ?? 0,
        pago: texto(r.pago),
        estacion: texto(r.estacion),
      };
      // No `estado` is stored, unlike in the claims, so the card of a refuelling gets no "Borrar"
      // button. The photo is optional here: without a `File`, null is passed.
      await guardar(c, 'repostajes', datos, r.foto instanceof File ? r.foto : null);
      return 'Repostaje guardado';
    },
  );
}

/**
 * 'rep' selects both the list searched for the tapped record and, through `COLECCION`, the
 * collection it is deleted from.
 */
export const ACCIONES_REPOSTAJES: Acciones = {
  ...enlazarRegistros('rep'),
  nuevo: (c) => void nuevo(c),
};
