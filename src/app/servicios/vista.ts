// The Services view: today's pending services with full cards, tomorrow's read-only, under sticky tabs.
import { esc, fmtFecha, sumarDias } from '@utils';
import { htmlJornada, jornada } from '../turno/index.js';
import { E, enLinea, pendientesHoy } from '../nucleo/estado.js';
import { cabecera } from '../pantalla/cabecera.js';
import { pintar } from '../pantalla/pintar.js';
import { raiz } from '../pantalla/raiz.js';
import { ajustarTabs } from '../pantalla/tabs.js';
import { tarjetasEnLista } from './tarjeta.js';
import { ponerRaiz } from '../pantalla/parche.js';

export const SIN_HOY = 'No tienes servicios pendientes hoy. Los que ya has hecho están en Historial.';
export const SIN_MANANA =
  'Todavía no tienes servicios asignados para mañana. Si la oficina te asigna alguno aparecerá aquí al momento.';
export const DESCONECTADO_PENDIENTES =
  'Estás desconectado. Ve a Inicio y desliza para conectarte antes de empezar los servicios.';

const vacio = (msg: string): string => `<p class="lista-vacia">${esc(msg)}</p>`;

/**
 * `clave` ends up in `data-tab`, which the click handler in `pintarServicios` reads back to choose
 * the tab.
 */
function pestana(clave: 'hoy' | 'manana', etiqueta: string, elegida: boolean): string {
  return `<button type="button" class="tab${elegida ? ' elegida' : ''}" role="tab" aria-selected="${elegida}" data-tab="${clave}">${esc(etiqueta)}</button>`;
}

/** The body's markup, each card a part of its own (see `Marcado`). */
function cuerpoHoy(): string[] {
  const pendientes = pendientesHoy();
  // With nothing pending, the offline notice is left out too.
  if (!pendientes.length) return [vacio(SIN_HOY)];
  // When online, this is an empty string that still takes the first place in the array, ahead of
  // the cards.
  const aviso = enLinea()
    ? ''
    : `<div class="tj-aviso tj-ambar lista-aviso">${esc(DESCONECTADO_PENDIENTES)}</div>`;
  return [aviso, ...tarjetasEnLista(pendientes, 'hoy')];
}

function cuerpoManana(): string[] {
  // Counted from `E.dia`, not from the clock: 2024-06-01 gives 2024-06-02.
  const manana = sumarDias(E.dia, 1);
  const roster = htmlJornada(jornada(manana), `Jornada de mañana · ${fmtFecha(manana)}`);
  // The roster stands first whether or not there are services.
  if (!E.manana.length) return [roster, vacio(SIN_MANANA)];
  return [roster, ...tarjetasEnLista(E.manana, 'manana', { soloLectura: true })];
}

export function pintarServicios(): void {
  // Any value other than `manana` falls back to today.
  const tab = E.pestana === 'manana' ? 'manana' : 'hoy';
  // Cancelled services are left out of the count but still drawn: three services with one
  // cancelled show "Mañana (2)" above three cards.
  const enManana = E.manana.filter((s) => s.estado !== 'cancelado').length;
  const tabs =
    `<nav class="tabs" role="tablist">${pestana('hoy', `Hoy (${pendientesHoy().length})`, tab === 'hoy')}` +
    `${pestana('manana', `Mañana (${enManana})`, tab === 'manana')}</nav>`;
  // The first piece opens `main` and the last closes it, so the pieces make sound markup only
  // together and in this order.
  ponerRaiz([
    cabecera('Servicios') + tabs + '<main class="vista lista-servicios">',
    ...(tab === 'hoy' ? cuerpoHoy() : cuerpoManana()),
    '</main>',
  ]);
  // Looked for in the tabs alone, not among the cards.
  for (const b of raiz.querySelector('.tabs')?.querySelectorAll<HTMLElement>('[data-tab]') ?? []) {
    b.addEventListener('click', () => {
      // Set before `pintar`, because `pintarServicios` takes the tab from `E.pestana`; the scroll
      // then starts the chosen list at its top.
      E.pestana = b.dataset.tab === 'manana' ? 'manana' : 'hoy';
      pintar();
      window.scrollTo(0, 0);
    });
  }
  ajustarTabs();
}
