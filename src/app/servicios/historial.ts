// The history feed: the driver's finished services of the last 30 days, opened at the first visit.
import { hoy, msgError, sumarDias, toast } from '@utils';
import { B, parar } from '../nucleo/backend.js';
import { E, TERMINADOS, unicos, type Servicio } from '../nucleo/estado.js';
import { pintarLuego } from '../pantalla/pintar.js';
import { registros } from './feeds.js';

export const DIAS_HISTORIAL = 30;

const clave = (s: Servicio): string => `${s.fecha ?? ''} ${s.hora ?? ''}`;

/** Finished ones only, newest first by "{fecha} {hora}". */
export function terminados(lista: Servicio[]): Servicio[] {
  return lista
    .filter((s) => TERMINADOS.includes(String(s.estado ?? '')))
    .sort((a, b) => (clave(a) < clave(b) ? 1 : clave(a) > clave(b) ? -1 : 0));
}

/** Does nothing while the feed is open; its window is fixed when it opens. */
export function suscribirHistorial(): void {
  const uid = E.user?.uid;
  if (unicos.subHist || !uid) return;
  const { db, collection, query, where, onSnapshot } = B;
  const desde = sumarDias(hoy(), -DIAS_HISTORIAL);
  const q = query(collection(db, 'servicios'), where('conductorId', '==', uid), where('fecha', '>=', desde));
  // Held before opening: a snapshot delivered at once repaints the view, which asks for this feed again.
  unicos.subHist = () => {};
  unicos.subHist = onSnapshot(
    q,
    (snap) => {
      E.historial = terminados(registros(snap));
      if (E.vista === 'historial') pintarLuego();
    },
    (e) => {
      E.historial = [];
      toast(msgError(e), 'error');
      pintarLuego();
    },
  );
}

/** At sign-out: the next visit opens the feed again for the new account. */
export function cerrarHistorial(): void {
  parar(unicos.subHist);
  unicos.subHist = null;
}
