// Confirming a service: the seen mark and its history entry.
import { msgError, toast } from '@utils';
import { B } from '../nucleo/backend.js';
import { ahoraISO, E, nombreCompleto } from '../nucleo/estado.js';
import { darCocheEnUso } from '../turno/index.js';

export const ACCION_VISTO = 'Servicio visto y confirmado por el conductor';

/**
 * Failures end in an error toast instead of a rejection, so a caller need not await it.
 */
export async function confirmarVisto(id: string): Promise<void> {
  const { db, doc, updateDoc, arrayUnion } = B;
  const ahora = ahoraISO();
  try {
    // One update writes the mark and its history entry with the same time, so neither is stored
    // without the other.
    await updateDoc(doc(db, 'servicios', id), {
      vistoEn: ahora,
      historial: arrayUnion({ fecha: ahora, por: `${nombreCompleto()} (app)`, accion: ACCION_VISTO }),
    });
    toast('Servicio confirmado');
    darCocheEnUso(E.hoy.find((s) => s.id === id));
  } catch (e) {
    toast(msgError(e), 'error');
  }
}
