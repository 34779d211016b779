// The offer's markup: a full-screen layer with the box at the bottom, built from one pooled service.
import { esc, euros, formaPagoTexto, pasajerosDe } from '@utils';
import { lleno, texto } from '../servicios/valores.js';
import { SEG_OFERTA, type Pujado } from './seleccion.js';

/**
 * Both texts arrive ready-made from `mostrarOferta`, which computes them once when the offer
 * opens, so they do not change while it is on screen.
 */
export interface LineasOferta {
  tiempo: string;
  /** "A … km de ti", or none when the distance is unknown. */
  distancia: string | null;
}

/**
 * The passenger chip is always there, while flight and price appear only when filled. The payment
 * form lives inside the price chip, so a service without a price shows no payment form either.
 */
function chips(s: Pujado): string {
  const partes = [`<span class="of-chip">${esc(pasajerosDe(s.pasajeros))} pax</span>`];
  if (lleno(s.vuelo)) partes.push(`<span class="of-chip">Vuelo ${esc(s.vuelo)}</span>`);
  if (lleno(s.precio)) {
    const forma = formaPagoTexto(lleno(s.formaPago) ? texto(s.formaPago) : null);
    const pago = forma ? ` ${esc(forma)}` : '';
    partes.push(`<span class="of-chip of-precio"><b>${esc(euros(s.precio))}</b>${pago}</span>`);
  }
  return `<div class="of-chips">${partes.join('')}</div>`;
}

/**
 * `mostrarOferta` and `cerrarOferta` look up `of-seg`, `of-no`, `of-aceptar` and `of-msg` by class
 * and assume they exist, so a renamed class here breaks the countdown, the buttons or the closing
 * message. The bar's animation and the first figure both come from `SEG_OFERTA`, which keeps them
 * in step with the timer.
 */
export function htmlOferta(s: Pujado, l: LineasOferta): string {
  // The free-destination flag wins over any destination text the record also carries.
  const destino = s.destinoLibre ? 'Destino libre (lo indica el cliente)' : texto(s.destino);
  const distancia = l.distancia === null ? '' : `<p class="of-dist">${esc(l.distancia)}</p>`;
  return (
    `<div class="oferta" role="dialog" aria-modal="true" aria-label="Nuevo servicio disponible">` +
    `<div class="of-barra"><div class="of-barra-resto" style="animation-duration:${SEG_OFERTA}s"></div></div>` +
    `<div class="of-cab"><h2>Nuevo servicio</h2><span class="of-seg">${SEG_OFERTA}</span></div>` +
    `<p class="of-tiempo">${esc(l.tiempo)}</p>` +
    distancia +
    `<div class="of-puntos">` +
    `<div class="of-punto of-origen"><b>${esc(s.origen)}</b><small>Recogida</small></div>` +
    `<div class="of-punto of-destino">${esc(destino)}</div>` +
    `</div>` +
    chips(s) +
    `<p class="of-msg oculto" role="alert"></p>` +
    `<button type="button" class="btn btn-verde btn-bloque of-aceptar">Aceptar servicio</button>` +
    `<button type="button" class="btn-link of-no">Ahora no</button>` +
    `</div>`
  );
}
