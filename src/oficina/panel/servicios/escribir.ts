// The office's writes on services: each action in a transaction over the current document, with its history
// entry, and the public sheet copy kept in step with the booking.
import { datosHoja, esToken } from '@utils';
import type { DocumentData } from '../../../backend/index.js';
import { B, P, nombrePerfil } from '../estado.js';
import { BORRAR, Rechazo, entrada, type Campos, type Cambio, type Doc } from './cambios.js';

const autor = () => nombrePerfil(P.perfil);

/** BORRAR becomes the field deletion of an update. */
function paraActualizar(campos: Campos): DocumentData {
  return Object.fromEntries(Object.entries(campos).map(([k, v]) => [k, v === BORRAR ? B.deleteField() : v]));
}

/** The stored service as it stands after `campos`. */
function tras(s: Doc, campos: Campos): Record<string, unknown> {
  const r: Record<string, unknown> = { ...s };
  for (const [k, v] of Object.entries(campos)) {
    if (v === BORRAR) delete r[k];
    else r[k] = v;
  }
  return r;
}

/** Rewrites the public copy of a service that has one; the copy holds no client data. */
function refrescarHoja(id: string, s: Record<string, unknown>): void {
  if (!esToken(s.hojaToken)) return;
  // The driver's next step rewrites it anyway; a failure here must not undo the office's change.
  B.setDoc(B.doc(B.db, 'hojas', s.hojaToken), datosHoja(s, P.empresa, id)).catch((e) =>
    console.warn('Copia pública sin actualizar', e),
  );
}

/**
 * Runs `accion` on the service as the backend has it now, so a driver's change that landed meanwhile (a pool
 * acceptance, a step) is taken into account; a refusal reaches the caller as a `Rechazo`.
 */
export async function aplicar(id: string, accion: (s: Doc) => Cambio): Promise<void> {
  const ref = B.doc(B.db, 'servicios', id);
  const despues = await B.runTransaction(B.db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) throw new Rechazo('El servicio ya no existe.');
    const s = snap.data() ?? {};
    const { campos, accion: texto } = accion(s);
    tx.update(ref, { ...paraActualizar(campos), historial: B.arrayUnion(entrada(autor(), texto)) });
    return tras(s, campos);
  });
  refrescarHoja(id, despues);
}

export async function crearServicio(datos: Campos): Promise<string> {
  const ref = await B.addDoc(B.collection(B.db, 'servicios'), {
    ...datos,
    historial: [entrada(autor(), 'Servicio creado por la oficina')],
  });
  return ref.id;
}

/** Saves an edit; `etiquetas` names the changed fields in the history entry. */
export async function editarServicio(
  id: string,
  calcular: (s: Doc) => { campos: Campos; cambiados: string[] },
  etiqueta: (campo: string) => string,
): Promise<boolean> {
  let hubo = false;
  await aplicar(id, (s) => {
    const { campos, cambiados } = calcular(s);
    if (cambiados.length === 0) throw new SinCambios();
    hubo = true;
    return { campos, accion: `Servicio modificado: ${cambiados.map(etiqueta).join(', ')}` };
  }).catch((e) => {
    if (!(e instanceof SinCambios)) throw e;
  });
  return hubo;
}

class SinCambios extends Error {}
