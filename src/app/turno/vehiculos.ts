// The live list of company vehicles: one listener at most, shared by the vehicle picker and the refuelling form.
import { msgError, toast } from '@utils';
import { B, E, parar, unicos, type Doc } from '../nucleo/index.js';
import { pintarLuego } from '../pantalla/index.js';

const matricula = (v: Doc): string => (typeof v.matricula === 'string' ? v.matricula : '');

/** The vehicle may be taken by this driver: nobody holds it, or the driver already does. */
export function libre(v: Doc, uid: string | undefined): boolean {
  return !v.enUsoPor || v.enUsoPor === uid;
}

/** Starts the list unless it runs. */
export function suscribirVehiculos(): void {
  if (unicos.subVeh) return;
  unicos.subVeh = B.onSnapshot(
    B.collection(B.db, 'vehiculos'),
    (snap) => {
      E.vehiculos = snap.docs
        .map((d) => ({ ...d.data(), id: d.id }) as Doc)
        .filter((v) => v.activo !== false)
        .sort((a, b) => matricula(a).localeCompare(matricula(b)));
      pintarLuego();
    },
    (e) => toast(msgError(e), 'error'),
  );
}

/** Stops the list if it runs; the last list stays in `E`. */
export function soltarVehiculos(): void {
  const fin = unicos.subVeh;
  unicos.subVeh = null;
  parar(fin);
}
