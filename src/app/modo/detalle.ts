// The open panel's detail: confirmation, office notes, contact, the two points, the data grid and the actions.
import { esc, euros, formaPagoTexto, pasajerosDe } from '@utils';
import { esperaTexto, minutosEspera, puedeNoShow } from '../flujo/index.js';
import type { Servicio } from '../nucleo/index.js';
import { contacto } from '../servicios/index.js';

/**
 * Stands in for the stored destination whenever `destinoLibre` is truthy, both in the detail and
 * in the header, even if an address is stored.
 */
export const DESTINO_LIBRE = 'Destino libre (lo indica el cliente)';
/**
 * Shared by the first render and the waiting timer, so a button enabled in place reads the same as
 * one rendered enabled.
 */
export const NO_SHOW_LISTO = 'Cliente no presentado';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Zero and false count as filled; only null, undefined and the empty string hide a field.
 */
const lleno = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export const noShowEspera = (): string => `No presentado (disponible a los ${minutosEspera()} min de espera)`;

/** The no-show button, enabled once the waiting time has passed; the waiting timer enables it in place. */
export function htmlNoShow(s: Servicio): string {
  // Read once, so that the disabled attribute and the label cannot disagree within one render.
  const listo = puedeNoShow(s);
  return (
    `<button type="button" class="btn btn-rojo btn-bloque ms-noshow" data-noshow${listo ? '' : ' disabled'}>` +
    `${esc(listo ? NO_SHOW_LISTO : noShowEspera())}</button>`
  );
}

/**
 * The timer finds this element by `data-espera` and replaces its text, so the attribute must stay
 * on the element holding nothing but the time.
 */
export const htmlEspera = (s: Servicio): string =>
  `<div class="ms-espera">Esperando <strong data-espera>${esc(esperaTexto(s))}</strong></div>`;

function puntos(s: Servicio): string {
  // Left unescaped here: it is joined to "Recogida" and the whole is escaped once below.
  const cartel = lleno(s.cartel) ? ` · Cartel: ${texto(s.cartel)}` : '';
  const destino = s.destinoLibre ? DESTINO_LIBRE : texto(s.destino);
  const fin = lleno(s.finHora) ? `<small>Fin previsto ${esc(s.finHora)}</small>` : '';
  return (
    `<div class="ms-puntos"><div class="ms-punto ms-origen"><strong>${esc(s.origen)}</strong>` +
    `<small>${esc('Recogida' + cartel)}</small></div>` +
    `<div class="ms-punto ms-destino"><span>${esc(destino)}</span>${fin}</div></div>`
  );
}

/**
 * Escapes both label and value, so callers pass raw text; text escaped beforehand would show its
 * entities.
 */
const dato = (etiqueta: string, valor: string, ancho = false): string =>
  `<div class="ms-dato${ancho ? ' ms-ancho' : ''}"><dt>${esc(etiqueta)}</dt><dd>${esc(valor)}</dd></div>`;

function datos(s: Servicio): string {
  const pax = String(pasajerosDe(s.pasajeros));
  let html = dato('Pasajeros', pax + (lleno(s.equipaje) ? ` · ${texto(s.equipaje)}` : ''));
  if (lleno(s.vuelo)) html += dato('Vuelo / tren', texto(s.vuelo));
  // A price of 0 is filled and goes through `euros`; a missing price, or an empty result from
  // `euros`, shows "-".
  html += dato('Precio', (lleno(s.precio) && euros(s.precio)) || '-');
  // Only a strict `true` adds the paid mark, so a stored text such as "true" does not.
  html += dato('Pago', (formaPagoTexto(texto(s.formaPago)) || '-') + (s.pagado === true ? ' (pagado)' : ''));
  if (lleno(s.paradas)) html += dato('Paradas', texto(s.paradas), true);
  if (lleno(s.canal))
    html += dato('Canal', texto(s.canal) + (lleno(s.referencia) ? ` · ${texto(s.referencia)}` : ''), true);
  return `<dl class="ms-datos">${html}</dl>`;
}

/**
 * Builds markup only: the buttons carry their argument in a data attribute, and no listener is
 * attached here.
 */
function acciones(s: Servicio): string {
  const id = esc(s.id);
  // The stored address as it is: a free destination may still be empty, and then navigating opens nothing.
  const navegar = s.estado === 'en_curso' ? texto(s.destino) : texto(s.origen);
  let html =
    `<button type="button" class="btn ms-accion" data-navegar="${esc(navegar)}">Navegar</button>` +
    `<button type="button" class="btn ms-accion" data-hoja="${id}">Hoja de ruta</button>` +
    `<button type="button" class="btn ms-accion" data-chat-serv="${id}">Mensaje a la oficina</button>`;
  if (lleno(s.vuelo)) {
    html += `<button type="button" class="btn ms-accion" data-vuelo="${esc(s.vuelo)}">Ver vuelo en Flightradar24</button>`;
  }
  // Offered only in "llegado", the same state the waiting timer requires before it touches the
  // button.
  if (s.estado === 'llegado') html += htmlNoShow(s);
  return `<div class="ms-acciones">${html}</div>`;
}

/**
 * What needs the driver's attention comes first: the confirmation while `vistoEn` is empty, then
 * the office notes and the contact when there is a phone. The points, data and actions are always
 * present.
 */
export function htmlDetalle(s: Servicio): string {
  let html = '';
  if (!lleno(s.vistoEn)) {
    html += `<button type="button" class="btn btn-verde btn-bloque ms-visto" data-visto="${esc(s.id)}">Confirmar que he visto el servicio</button>`;
  }
  if (lleno(s.observaciones)) {
    html += `<div class="ms-obs"><strong>Observaciones de la oficina</strong><p>${esc(s.observaciones)}</p></div>`;
  }
  if (lleno(s.clienteTelefono)) html += contacto(s);
  return html + puntos(s) + datos(s) + acciones(s);
}
