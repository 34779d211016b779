// The history view: finished services of the last 30 days grouped by day, each opening its card.
import { badge, esc, euros, fmtFecha } from '@utils';
import { E, type Servicio } from '../nucleo/estado.js';
import { cabecera } from '../pantalla/cabecera.js';
import { dialogo } from '../pantalla/dialogo.js';
import { SPINNER } from '../pantalla/pintar.js';
import { raiz } from '../pantalla/raiz.js';
import { suscribirHistorial } from './historial.js';
import { rutaCorta } from './nuevos.js';
import { tarjetaServicio } from './tarjeta.js';
import { lleno } from './valores.js';
import { ponerRaiz } from '../pantalla/parche.js';

export const SIN_HISTORIAL = 'No hay servicios terminados en los últimos 30 días.';

/** Groups by `fecha`, in the order in which each day's first service stands in the list. */
export function porDia(lista: Servicio[]): Array<[string, Servicio[]]> {
  // A Map keeps insertion order and nothing is sorted here: services dated 5, 4 and 5 June give
  // the 5th with two, then the 4th with one. Those without a date share the empty key.
  const grupos = new Map<string, Servicio[]>();
  for (const s of lista) {
    const dia = String(s.fecha ?? '');
    const grupo = grupos.get(dia);
    if (grupo) grupo.push(s);
    else grupos.set(dia, [s]);
  }
  return [...grupos];
}

function fila(s: Servicio): string {
  // A price of 0 is set and therefore shown; a missing, null or empty one leaves the span out.
  const precio = lleno(s.precio) ? `<span class="hist-precio">${esc(euros(s.precio))}</span>` : '';
  return (
    `<button type="button" class="hist-fila" data-hist="${esc(s.id)}"><span class="hist-hora">${esc(s.hora)}</span>` +
    `<span class="hist-ruta">${rutaCorta(s)}</span><span class="hist-der">${badge(s.estado)}${precio}</span></button>`
  );
}

function cuerpo(): string {
  const lista = E.historial;
  // Null and an empty list differ: the first shows the spinner, the second the empty message.
  if (lista === null) return SPINNER;
  if (!lista.length) return `<p class="lista-vacia">${esc(SIN_HISTORIAL)}</p>`;
  return porDia(lista)
    .map(
      ([dia, servicios]) =>
        `<section class="hist-dia"><h2>${esc(fmtFecha(dia))}</h2>${servicios.map(fila).join('')}</section>`,
    )
    .join('');
}

function abrirDetalle(id: string): void {
  // Looked up at the click, not when the row was drawn, so a service that has since left the list
  // opens nothing.
  const s = E.historial?.find((x) => x.id === id);
  if (!s) return;
  void dialogo({
    titulo: `Servicio ${fmtFecha(s.fecha)} ${s.hora ?? ''}`.trim(),
    html: tarjetaServicio(s, { soloLectura: true }),
    ok: 'Cerrar',
    soloOk: true,
  });
}

export function pintarHistorial(): void {
  // Called on each paint, before `cuerpo` reads `E.historial`.
  suscribirHistorial();
  ponerRaiz(
    cabecera('Historial') +
      '<main class="vista historial"><p class="hist-nota">Servicios terminados, no presentados y cancelados de los últimos 30 días.</p>' +
      `${cuerpo()}</main>`,
  );
  // The rows must be in the page before they can be found, so this follows `ponerRaiz`. Each
  // button carries its service's id in `data-hist`.
  for (const b of raiz.querySelectorAll<HTMLElement>('[data-hist]')) {
    b.addEventListener('click', () => abrirDetalle(b.dataset.hist ?? ''));
  }
}
