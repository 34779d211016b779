// Writing to the office: an ordinary message, about the chat's context service when there is one, and a
// fault report; both are driver messages of the same shape.
import type { DocumentData } from '../../backend/index.js';
import { B } from '../nucleo/backend.js';
import { ahoraISO, E, nombreCompleto } from '../nucleo/estado.js';
import { etiquetaServicio, motivoLargo } from './conversacion.js';

/** The fields every driver message carries. */
export function mensajeConductor(texto: string): DocumentData {
  const nombre = nombreCompleto();
  return {
    conductorId: E.user?.uid ?? '',
    conductorNombre: nombre,
    de: 'conductor',
    autorNombre: nombre,
    texto,
    fecha: B.serverTimestamp(),
    fechaISO: ahoraISO(),
    leidoOficina: false,
    leidoConductor: true,
  };
}

export function anadirMensaje(datos: DocumentData): Promise<unknown> {
  return B.addDoc(B.collection(B.db, 'mensajes'), datos);
}

/** Fails with the backend's error, or with why the text is too long; the context stays until it succeeds. */
export async function enviarMensajeOficina(texto: string): Promise<void> {
  const largo = motivoLargo(texto);
  if (largo) throw new Error(largo);
  const s = E.chatServicio;
  await anadirMensaje({
    ...mensajeConductor(texto),
    servicioId: s?.id ?? null,
    servicioTexto: etiquetaServicio(s),
  });
  // Only the send that carried it clears it: a service chosen meanwhile stays for the next message.
  if (E.chatServicio === s) E.chatServicio = null;
}
