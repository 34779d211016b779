// The conversations with the drivers: unread counts, read marks, automatic messages and fault reports.
import { esc, fmtFechaHora, msgError, toast } from '@utils';
import { escribirAConductor } from '../mensaje.js';
import { B, P, type Doc } from './estado.js';
import { alLlegarMensajes } from './feeds.js';

/**
 * A missing `leidoOficina` counts as unread; the office's own messages never do.
 */
const sinLeer = (m: Doc) => m.de === 'conductor' && m.leidoOficina !== true;

/** Unread driver messages, by driver. */
export function noLeidos(mensajes: readonly Doc[]): Map<string, number> {
  const n = new Map<string, number>();
  for (const m of mensajes)
    if (sinLeer(m)) n.set(String(m.conductorId), (n.get(String(m.conductorId)) ?? 0) + 1);
  // Drivers with nothing unread have no entry, so a lookup needs its own default of 0.
  return n;
}

/**
 * Counts from all the messages, whether or not their driver is in `P.conductores`; pintar shows
 * the sum on the tab.
 */
export const totalNoLeidos = (): number => [...noLeidos(P.mensajes).values()].reduce((a, b) => a + b, 0);

/** Drivers with a conversation first, the latest on top; then the others by name. */
function lista(): { id: string; nombre: string; ultimo: string; n: number }[] {
  // Each message overwrites the one before it for the same driver, so this holds the latest date
  // only while `P.mensajes` runs from oldest to newest.
  const ultimo = new Map<string, string>();
  for (const m of P.mensajes) ultimo.set(String(m.conductorId), String(m.fechaISO ?? ''));
  const n = noLeidos(P.mensajes);
  // Sorting the ISO dates as text, descending, puts the empty text of drivers without messages
  // last; those tie with one another and fall back to the name.
  return P.conductores
    .map((c) => ({
      id: c.id,
      nombre: `${c.nombre ?? ''} ${c.apellidos ?? ''}`.trim(),
      ultimo: ultimo.get(c.id) ?? '',
      n: n.get(c.id) ?? 0,
    }))
    .sort((a, b) => b.ultimo.localeCompare(a.ultimo) || a.nombre.localeCompare(b.nombre, 'es'));
}

/**
 * Field of the report and its label, in display order. A field that isn't listed here is not
 * shown.
 */
const FALLO: [string, string][] = [
  ['version', 'Versión'],
  ['vista', 'Pantalla'],
  ['estado', 'Estado'],
  ['servicio', 'Servicio'],
  ['posicion', 'Posición'],
  ['dispositivo', 'Dispositivo'],
];

/**
 * Builds one list item. The texts taken from the message go through `esc`, since they are spliced
 * into markup; a new field needs the same.
 */
function htmlMensaje(m: Doc): string {
  const propio = m.de === 'oficina';
  const clase = `msg ${propio ? 'msg-oficina' : 'msg-conductor'}${m.auto === true ? ' msg-auto' : ''}${m.tipo === 'fallo' ? ' msg-fallo' : ''}`;
  // The type alone isn't enough: without a `fallo` object the message is drawn as plain text.
  // Empty fields of the report show a dash.
  const fallo =
    m.tipo === 'fallo' && m.fallo && typeof m.fallo === 'object'
      ? `<dl class="fallo">${FALLO.map(([k, t]) => `<dt>${esc(t)}</dt><dd>${esc((m.fallo as Record<string, unknown>)[k] || '-')}</dd>`).join('')}</dl>`
      : '';
  const autor = propio
    ? m.auto === true
      ? 'Automático'
      : m.autorNombre || 'Oficina'
    : m.autorNombre || m.conductorNombre;
  // Only the office's messages carry a mark, and it follows the driver's flag `leidoConductor`,
  // not the `leidoOficina` that marcarLeidos writes.
  const marca = propio
    ? `<span class="msg-marca">${m.leidoConductor === true ? 'Leído' : 'Enviado'}</span>`
    : '';
  return (
    `<li class="${clase}">` +
    (m.servicioTexto ? `<div class="msg-servicio">${esc(m.servicioTexto)}</div>` : '') +
    `<div class="msg-texto">${esc(m.texto)}</div>${fallo}` +
    `<div class="msg-pie">${esc(autor)} · ${esc(fmtFechaHora(m.fechaISO))} ${marca}</div></li>`
  );
}

/**
 * Without an open conversation the right side holds a hint and no form, so there is nothing to
 * submit until a driver is chosen.
 */
export function htmlMensajes(): string {
  const conversaciones = lista();
  const abierta = P.conversacion;
  const mensajes = P.mensajes.filter((m) => m.conductorId === abierta);
  const nombre = conversaciones.find((c) => c.id === abierta)?.nombre ?? '';
  return (
    `<section class="mensajes"><h1>Mensajes</h1><div class="chat">` +
    '<ul class="conversaciones">' +
    conversaciones
      .map(
        (c) =>
          `<li><button class="conv${c.id === abierta ? ' abierta' : ''}" data-accion="conversacion" data-id="${esc(c.id)}">` +
          `<span>${esc(c.nombre)}</span>${c.n ? `<span class="contador" aria-label="${c.n} sin leer">${c.n}</span>` : ''}</button></li>`,
      )
      .join('') +
    '</ul><div class="conversacion">' +
    (abierta
      ? `<h2>${esc(nombre)}</h2><ol class="msgs">${mensajes.map(htmlMensaje).join('') || '<li class="muted">Sin mensajes todavía</li>'}</ol>` +
        '<form id="form-mensaje" class="escribir"><textarea name="texto" rows="2" aria-label="Mensaje" placeholder="Escribe al conductor"></textarea>' +
        '<button class="btn btn-pri" type="submit">Enviar</button></form>'
      : '<p class="muted">Elige un conductor para ver su conversación.</p>') +
    '</div></div></section>'
  );
}

/** Marks the open conversation's driver messages read, in one batch. */
export function marcarLeidos(): void {
  // A hidden browser tab marks nothing, because nobody has the messages in view.
  if (P.vista !== 'mensajes' || !P.conversacion || document.visibilityState === 'hidden') return;
  // Filtering by sinLeer avoids writing again what is already marked, and the return below avoids
  // committing an empty batch.
  const pendientes = P.mensajes.filter((m) => m.conductorId === P.conversacion && sinLeer(m));
  if (!pendientes.length) return;
  const lote = B.writeBatch(B.db);
  for (const m of pendientes) lote.update(B.doc(B.db, 'mensajes', m.id), { leidoOficina: true });
  // The batch applies as a whole or not at all. After a failure the next call works out the
  // pending messages afresh from `P.mensajes`.
  lote.commit().catch((e) => toast(msgError(e), 'error'));
}
alLlegarMensajes(marcarLeidos);

/**
 * Sends the text of the form to the open conversation; a blank text or no open conversation ends
 * it without a write.
 */
export async function enviar(form: HTMLFormElement): Promise<void> {
  const campo = form.elements.namedItem('texto') as HTMLTextAreaElement;
  const texto = campo.value.trim();
  if (!texto || !P.conversacion) return;
  const boton = form.querySelector<HTMLButtonElement>('button')!;
  // Disabled while the write is under way, so a second click can't send the same text twice;
  // `finally` enables it again on success and on failure.
  boton.disabled = true;
  try {
    await escribirAConductor(B, P.conversacion, texto, false);
    // Cleared only after the write went through, so a failed message stays in the box to be sent
    // again.
    campo.value = '';
  } catch (e) {
    toast(msgError(e), 'error');
  } finally {
    boton.disabled = false;
  }
}

export const ACCIONES_MENSAJES: Record<string, (b: HTMLElement) => void> = {
  conversacion: (b) => {
    P.conversacion = b.dataset.id ?? '';
    // Runs once the current event handler's synchronous code has ended. marcarLeidos reads
    // `P.conversacion`, so the assignment has to come first.
    queueMicrotask(marcarLeidos);
  },
};
