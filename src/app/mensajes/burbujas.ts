// Markup of the conversation: one bubble per message, the empty state and the form with its context bar.
import { esc, fmtFechaHora, trozo } from '@utils';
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

/** The fields a bubble shows, in one text (a list, as any field may hold a line break): same text, same markup. */
const firma = (m: Mensaje, pendiente: boolean): string =>
  JSON.stringify([
    m.de,
    m.autorNombre ?? null,
    m.auto === true,
    m.servicioTexto ?? null,
    m.texto,
    m.fechaISO ?? null,
    m.leidoOficina === true,
    pendiente,
  ]);

/** Bubbles drawn, by message id: a snapshot brings new records of unchanged messages. */
let hechas = new Map<string, { firma: string; html: string }>();

/** The list's markup in parts: its opening, each bubble a piece of its own (see `Marcado`), its end. */
export function partesLista(mensajes: readonly Mensaje[], pendientes: ReadonlySet<string>): string[] {
  const abre = '<div class="chat-lista" id="chat-lista">';
  if (!mensajes.length) return [abre, `<p class="chat-vacio">${esc(SIN_MENSAJES)}</p>`, '</div>'];
  const antes = hechas;
  hechas = new Map();
  const burbujas = mensajes.map((m) => {
    const pendiente = pendientes.has(m.id);
    const f = firma(m, pendiente);
    const previa = antes.get(m.id);
    const html = previa?.firma === f ? previa.html : trozo(`mensaje ${m.id}`, htmlMensaje(m, pendiente));
    hechas.set(m.id, { firma: f, html });
    return html;
  });
  return [abre, ...burbujas, '</div>'];
}

export const htmlLista = (mensajes: readonly Mensaje[], pendientes: ReadonlySet<string>): string =>
  partesLista(mensajes, pendientes).join('');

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
