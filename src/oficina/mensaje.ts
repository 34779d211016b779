// Writing to a driver as the office: one message of their conversation, ordinary or automatic.
import type { Backend, DocumentData } from '../backend/index.js';

const nombreDe = (p: DocumentData | undefined): string =>
  [p?.nombre, p?.apellidos].filter((v) => typeof v === 'string' && v.trim()).join(' ');

/** Gives the new message's id. The author is the office account's own name, "Oficina" without one. */
export async function escribirAConductor(
  b: Backend,
  conductorId: string,
  texto: string,
  auto: boolean,
): Promise<string> {
  const perfil = await b.getDoc(b.doc(b.db, 'usuarios', conductorId));
  if (!perfil.exists()) throw new Error(`El conductor ${conductorId} no tiene perfil`);
  const propia = b.auth.currentUser ? await b.getDoc(b.doc(b.db, 'usuarios', b.auth.currentUser.uid)) : null;
  const ref = await b.addDoc(b.collection(b.db, 'mensajes'), {
    conductorId,
    conductorNombre: nombreDe(perfil.data()),
    de: 'oficina',
    autorNombre: nombreDe(propia?.data()) || 'Oficina',
    texto,
    fecha: b.serverTimestamp(),
    fechaISO: new Date().toISOString(),
    leidoOficina: true,
    leidoConductor: false,
    servicioId: null,
    servicioTexto: '',
    ...(auto ? { auto: true } : {}),
  });
  return ref.id;
}
