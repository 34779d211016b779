// Markup of the conversation: one bubble per message, the empty state and the form with its context bar.
import { esc, fmtFechaHora } from '@utils';
import type { Servicio } from '../nucleo/estado.js';
import { esDeOficina, type Mensaje } from './conversacion.js';

export const SIN_MENSAJES =
  'Aquí verás los mensajes de la oficina y los servicios que te asignen. También puedes escribirles tú.';
export const PENDIENTE = 'Pendiente de enviar';

function meta(m: Mensaje, pendiente: boolean): string {
  const cuando = fmtFechaHora(m.fechaISO);
  if (esDeOficina(m)) return `${m.autorNombre || 'Oficina'} · ${cuando}`;
  if (pendiente) return `${cuando} · ${PENDIENTE}`;
  return `${cuando} · ${m.leidoOficina === true ? 'Leído' : 'Enviado'}`;
}

/** `pendiente`: the driver's message is still only on this device. */
export function htmlMensaje(m: Mensaje, pendiente = false): string {
  const clases = ['burbuja', esDeOficina(m) ? 'de-oficina' : 'propia'];
  if (m.auto === true) clases.push('auto');
  if (pendiente && !esDeOficina(m)) clases.push('pendiente');
  const etiqueta = m.servicioTexto ? `<div class="burbuja-servicio">${esc(m.servicioTexto)}</div>` : '';
  return (
    `<div class="${clases.join(' ')}" data-mensaje="${esc(m.id)}">${etiqueta}` +
    `<div class="burbuja-texto">${esc(m.texto)}</div>` +
    `<div class="burbuja-meta">${esc(meta(m, pendiente))}</div></div>`
  );
}

export function htmlLista(mensajes: readonly Mensaje[], pendientes: ReadonlySet<string>): string {
  const cuerpo = mensajes.length
    ? mensajes.map((m) => htmlMensaje(m, pendientes.has(m.id))).join('')
    : `<p class="chat-vacio">${esc(SIN_MENSAJES)}</p>`;
  return `<div class="chat-lista" id="chat-lista">${cuerpo}</div>`;
}

/** `sinEnviar`: what the driver had typed, kept across renders. */
export function htmlFormulario(contexto: Servicio | null, sinEnviar: string): string {
  const barra = contexto
    ? `<div class="chat-contexto"><span>Sobre el servicio de las ${esc(contexto.hora)}</span>` +
      '<button type="button" class="chat-quitar" data-chat-quitar>Quitar</button></div>'
    : '';
  return (
    `<form class="chat-form" id="chat-form">${barra}<div class="chat-fila">` +
    '<textarea id="chat-texto" name="texto" rows="1" placeholder="Escribe a la oficina..." aria-label="Mensaje">' +
    `${esc(sinEnviar)}</textarea><button type="submit" class="btn btn-pri chat-enviar">Enviar</button></div></form>`
  );
}
