// The pool feed: every pooled service into `puja` of the state, an alert for each new one while online, then the
// re-check. It does not repaint: the pool reaches the driver only through alerts and offers.
import type { QuerySnapshot, Unsubscribe } from '../../backend/index.js';
import { avisar } from '../dispositivo/index.js';
import { B, E, enLinea } from '../nucleo/index.js';
import { registros } from '../servicios/feeds.js';
import { revisarOfertas } from './oferta.js';
import { enPuja, nuevas, textoAviso } from './seleccion.js';

/** The pool's ids at the previous snapshot; null until the first one of this sign-in. */
let pujasConocidas: Set<string> | null = null;

export const REVISION_MS = 5000;

function alSnapshot(snap: QuerySnapshot): void {
  E.puja = enPuja(registros(snap));
  const nuevos = nuevas(E.puja, pujasConocidas);
  pujasConocidas = new Set(E.puja.map((s) => s.id));
  if (enLinea()) for (const s of nuevos) avisar('Servicio disponible', textoAviso(s, E.dia));
  revisarOfertas();
}

/** Opens the pool feed; gives its stop operation. */
export function suscribirPuja(): Unsubscribe {
  pujasConocidas = null;
  const { db, collection, query, where, onSnapshot } = B;
  return onSnapshot(query(collection(db, 'servicios'), where('puja', '==', true)), alSnapshot, () => {
    // Silent: no offers until a later snapshot.
    E.puja = [];
  });
}

/** Started once at module start and never stopped. */
export function arrancarRevision(): void {
  setInterval(revisarOfertas, REVISION_MS);
}
