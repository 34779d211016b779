// The change watcher: every service of the driver from today on, compared snapshot by snapshot.
import { hoy } from '@utils';
import type { DocumentData, QuerySnapshot } from '../../backend/index.js';
import { avisar } from '../dispositivo/avisos.js';
import { B } from '../nucleo/backend.js';
import { E, subs } from '../nucleo/estado.js';
import { revisar, type Instantanea } from './comparar.js';
import { mostrarNuevoServicio } from './nuevos.js';

/** Last known data by service id; null until the watcher's first snapshot. */
let conocidos: Map<string, DocumentData> | null = null;

export function instantanea(snap: QuerySnapshot): Instantanea {
  return {
    pendiente: snap.metadata.hasPendingWrites,
    docs: snap.docs.map((d) => [d.id, d.data()] as const),
    cambios: snap.docChanges().map((c) => ({ type: c.type, id: c.doc.id, datos: c.doc.data() })),
  };
}

/** Opened once per sign-in; today is fixed when it opens, so earlier days stay until sign-out. */
export function vigilarServicios(): void {
  conocidos = null;
  const uid = E.user?.uid;
  if (!uid) return;
  const { db, collection, query, where, onSnapshot } = B;
  const q = query(collection(db, 'servicios'), where('conductorId', '==', uid), where('fecha', '>=', hoy()));
  subs.push(
    onSnapshot(
      q,
      (snap) => {
        const paso = revisar(conocidos, instantanea(snap));
        conocidos = paso.conocidos;
        for (const r of paso.reacciones) {
          avisar(r.titulo, r.texto);
          if (r.confirmar) void mostrarNuevoServicio(r.id, r.datos);
        }
      },
      () => {},
    ),
  );
}
