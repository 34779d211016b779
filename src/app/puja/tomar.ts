// Taking a pooled service: one transaction that reads the service and, while it is still free, writes the
// taker's fields. Only the backend handle and the taker are passed in, so the same path runs in the app and in
// the race benchmark.
import type { Backend, DocumentData } from '../../backend/index.js';
import { TERMINADOS } from '../nucleo/estado.js';
import { texto } from '../servicios/valores.js';

export interface Tomador {
  uid: string;
  /** The driver's full name. */
  nombre: string;
  /** Today's local date, "YYYY-MM-DD". */
  dia: string;
  /** The instant written as the acceptance, an ISO text. */
  ahora: string;
  /** The driver's profile: its current vehicle goes to a service of today that has none. */
  perfil: DocumentData | null;
}

export type Toma = 'ok' | 'ocupado';

export const ACCION_ACEPTADO = 'Servicio aceptado desde la puja';

/** Still takeable: pooled, without a driver, and not finished (a cancelled one must not come back to life). */
export function libre(d: DocumentData | undefined): d is DocumentData {
  return !!d && d.puja === true && !d.conductorId && !TERMINADOS.includes(texto(d.estado));
}

/** The fields the taker writes on service `s`. */
export function camposAceptar(
  s: DocumentData,
  t: Tomador,
  b: Pick<Backend, 'serverTimestamp' | 'arrayUnion'>,
): DocumentData {
  const campos: DocumentData = {
    puja: false,
    conductorId: t.uid,
    conductorNombre: t.nombre,
    estado: 'asignado',
    vistoEn: t.ahora,
    aceptadoEn: t.ahora,
    actualizado: b.serverTimestamp(),
    historial: b.arrayUnion({ fecha: t.ahora, por: `${t.nombre} (app)`, accion: ACCION_ACEPTADO }),
  };
  if (s.fecha === t.dia && t.perfil?.vehiculoActual && !s.vehiculoId) {
    campos.vehiculoId = t.perfil.vehiculoActual;
    campos.matricula = texto(t.perfil.vehiculoMatricula);
    campos.vehiculoTexto = texto(t.perfil.vehiculoTexto);
  }
  return campos;
}

class Ocupado extends Error {}

/**
 * "ok" once committed; "ocupado" when someone else has it, or when the access rules refuse the write (a commit
 * whose read was overtaken by another driver's take). Any other failure is thrown as the backend reports it.
 */
export async function tomarPuja(b: Backend, id: string, t: Tomador): Promise<Toma> {
  const ref = b.doc(b.db, 'servicios', id);
  try {
    await b.runTransaction(b.db, async (tx) => {
      const snap = await tx.get(ref);
      const d = snap.exists() ? snap.data() : undefined;
      if (!libre(d)) throw new Ocupado();
      tx.update(ref, camposAceptar(d, t, b));
    });
    return 'ok';
  } catch (e) {
    if (e instanceof Ocupado || (e as { code?: unknown })?.code === 'permission-denied') return 'ocupado';
    throw e;
  }
}
