// The client contact block: the number, and calling, copying and messaging it with a greeting.
import { esc, fmtFecha, urlSMS, urlWhatsApp } from '@utils';
import type { DocumentData } from '../../backend/index.js';
import { E } from '../nucleo/estado.js';
import { texto } from './valores.js';

/** The message the driver sends the client: "Hola Ana, soy Lucía, su conductor de … a las 10:30." */
export function saludo(s: DocumentData): string {
  const cliente = texto(s.clienteNombre).trim().split(' ')[0];
  const empresa = texto(E.empresa.nombre) || 'VTC';
  return (
    `Hola${cliente ? ` ${cliente}` : ''}, soy ${texto(E.perfil?.nombre)}, su conductor de ${empresa} ` +
    `para el servicio del ${fmtFecha(s.fecha)} a las ${texto(s.hora)}.`
  );
}

/** A dialling address keeps only what a dialler reads. */
export const tel = (numero: string): string => `tel:${numero.replace(/[^\d+*#]/g, '')}`;

/** Blocks already made, by number and greeting: a card drawn again for another field makes the same one. */
const hechos = new Map<string, string>();
const HECHOS_MAX = 200;

/** For a service whose `clienteTelefono` is set. */
export function contacto(s: DocumentData): string {
  const numero = texto(s.clienteTelefono);
  const m = saludo(s);
  const clave = `${numero}\n${m}`;
  const hecho = hechos.get(clave);
  if (hecho !== undefined) return hecho;
  const html =
    `<div class="contacto"><a class="ct-tel" href="${esc(tel(numero))}"><span>Teléfono del cliente</span> <strong>${esc(numero)}</strong></a>` +
    `<div class="ct-botones"><a class="btn ct-btn" href="${esc(tel(numero))}">Llamar</a>` +
    `<button type="button" class="btn ct-btn" data-copiar="${esc(numero)}">Copiar</button>` +
    `<a class="btn ct-btn ct-wa" href="${esc(urlWhatsApp(numero, m))}" target="_blank" rel="noopener">WhatsApp</a>` +
    `<a class="btn ct-btn" href="${esc(urlSMS(numero, m))}">SMS</a></div></div>`;
  if (hechos.size >= HECHOS_MAX) hechos.clear();
  hechos.set(clave, html);
  return html;
}
