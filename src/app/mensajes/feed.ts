// The driver's conversation as a live feed: alerts for new office messages, the unread count, read marks.
import type { QuerySnapshot } from '../../backend/index.js';
import { avisar } from '../dispositivo/avisos.js';
import { B } from '../nucleo/backend.js';
import { E, subs } from '../nucleo/estado.js';
import { pintarMenu } from '../pantalla/menu.js';
import { pintarLuego } from '../pantalla/pintar.js';
import { alertasNuevas, ordenarMensajes, sinLeer, type Mensaje } from './conversacion.js';

/** False until the first snapshot of this sign-in is handled: the stored conversation never alerts. */
let mensajesCargados = false;
/** Ids of messages written on this device and not yet on the server. */
export const pendientes = new Set<string>();
/** Office messages whose read mark is on its way, so that renders in between do not write it again. */
const marcando = new Set<string>();

function alSnapshot(snap: QuerySnapshot): void {
  const antes = new Set(E.mensajes.map((m) => m.id));
  E.mensajes = ordenarMensajes(snap.docs.map((d) => ({ ...d.data(), id: d.id }) as Mensaje));
  pendientes.clear();
  for (const d of snap.docs) if (d.metadata.hasPendingWrites) pendientes.add(d.id);
  // Messages first seen in a snapshot with writes of this device pending are known from here on and never alert.
  if (mensajesCargados && !snap.metadata.hasPendingWrites) {
    for (const a of alertasNuevas(antes, E.mensajes)) avisar(a.titulo, a.texto);
  }
  mensajesCargados = true;
  if (E.vista === 'mensajes') {
    pintarLuego();
    marcarMensajesLeidos();
  } else if (E.menuAbierto) {
    pintarMenu();
  }
}

/** Opened at sign-in after the service feeds; closed with the rest of the sign-in feeds. */
export function suscribirMensajes(): void {
  mensajesCargados = false;
  pendientes.clear();
  marcando.clear();
  const uid = E.user?.uid;
  if (!uid) return;
  const { db, collection, query, where, onSnapshot } = B;
  const q = query(collection(db, 'mensajes'), where('conductorId', '==', uid));
  // Metadata changes too, so that a message sent without coverage stops showing as pending once it is confirmed.
  subs.push(onSnapshot(q, { includeMetadataChanges: true }, alSnapshot, () => {}));
}

export function sinLeerOficina(): number {
  return sinLeer(E.mensajes as Mensaje[]).length;
}

/** Only while the driver has the conversation in front of them; a failure leaves the rest for the next call. */
export function marcarMensajesLeidos(): void {
  if (document.visibilityState === 'hidden' || E.vista !== 'mensajes') return;
  const porMarcar = sinLeer(E.mensajes as Mensaje[]).filter((m) => !marcando.has(m.id));
  if (!porMarcar.length) return;
  const { db, doc, writeBatch } = B;
  const lote = writeBatch(db);
  for (const m of porMarcar) {
    marcando.add(m.id);
    lote.update(doc(db, 'mensajes', m.id), { leidoConductor: true });
  }
  lote
    .commit()
    .catch(() => {})
    .finally(() => {
      for (const m of porMarcar) marcando.delete(m.id);
    });
}
