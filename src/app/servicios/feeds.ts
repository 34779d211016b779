// The day feeds: today's and tomorrow's services of the driver and the roster months they fall in.
import { hoy, msgError, registrosDe, sumarDias, toast } from '@utils';
import type { QuerySnapshot } from '../../backend/index.js';
import { B } from '../nucleo/backend.js';
import { E, ordenar, subsServ, type Servicio } from '../nucleo/estado.js';
import { pintarLuego } from '../pantalla/pintar.js';

export const registros = (snap: QuerySnapshot, previos?: readonly Servicio[]): Servicio[] =>
  registrosDe(snap, previos);

/** The months of `dias`, once each: one on most days, two on the last day of a month. */
export const mesesDe = (...dias: string[]): string[] => [...new Set(dias.map((d) => d.slice(0, 7)))];

function delDia(uid: string, fecha: string) {
  const { db, collection, query, where } = B;
  return query(collection(db, 'servicios'), where('conductorId', '==', uid), where('fecha', '==', fecha));
}

/** (Re)opens the day feeds for the current local day. */
export function suscribirServicios(): void {
  for (const parar of subsServ.splice(0)) {
    try {
      parar();
    } catch {}
  }
  E.dia = hoy();
  // A month without an entry is still loading; null means the office published nothing for it.
  E.cuadrantes = {};
  const uid = E.user?.uid;
  if (!uid) return;
  const manana = sumarDias(E.dia, 1);
  const { db, doc, onSnapshot } = B;
  subsServ.push(
    onSnapshot(
      delDia(uid, E.dia),
      (snap) => {
        E.hoy = ordenar(registros(snap, E.hoy));
        pintarLuego();
      },
      (e) => toast(msgError(e), 'error'),
    ),
    onSnapshot(
      delDia(uid, manana),
      (snap) => {
        E.manana = ordenar(registros(snap, E.manana));
        pintarLuego();
      },
      () => {},
    ),
  );
  for (const mes of mesesDe(E.dia, manana)) {
    subsServ.push(
      onSnapshot(
        doc(db, 'cuadrantes', `${uid}_${mes}`),
        (snap) => {
          E.cuadrantes[mes] = snap.exists() ? { ...snap.data() } : null;
          pintarLuego();
        },
        () => {},
      ),
    );
  }
}
