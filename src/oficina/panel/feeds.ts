// The live feeds of the panel: drivers, vehicles, company settings, presence, positions and services.
import { hoy, msgError, toast } from '@utils';
import type { QuerySnapshot, Unsubscribe } from '../../backend/index.js';
import { B, P, subs, type Doc } from './estado.js';

type Pintar = () => void;

/**
 * The document's id is placed last so that a stored field called `id` cannot replace it.
 */
const lista = (snap: QuerySnapshot): Doc[] => snap.docs.map((d) => ({ ...d.data(), id: d.id }));
const mapa = (snap: QuerySnapshot) => new Map(lista(snap).map((d) => [d.id, d]));
/**
 * Builds a comparator for one field with Spanish collation. A missing field compares as '' and so
 * sorts first.
 */
const porTexto = (campo: string) => (a: Doc, b: Doc) =>
  String(a[campo] ?? '').localeCompare(String(b[campo] ?? ''), 'es');
const fallo = (e: unknown) => toast(msgError(e), 'error');

/** The services of the day on screen; reopened whenever that day changes. */
let delDia: Unsubscribe | null = null;
/**
 * '' stands for no feed open. It cannot equal a date, so the first seguirDia after start or after
 * pararFeeds opens both days.
 */
let diaAbierto = '';
let diaHoy = '';
let deHoy: Unsubscribe | null = null;

/** Called after each snapshot of the messages, to mark the open conversation read. */
let alMensajes: () => void = () => {};
export const alLlegarMensajes = (f: () => void) => (alMensajes = f);

/**
 * Opens the feeds that last for the whole session and leaves their stop functions in `subs`. The
 * two day feeds are kept apart because seguirDia replaces them while the session goes on.
 */
export function suscribirPanel(pintar: Pintar): void {
  const { db, collection, query, where, doc, onSnapshot } = B;
  subs.push(
    onSnapshot(
      query(collection(db, 'usuarios'), where('rol', '==', 'conductor')),
      (snap) => {
        P.conductores = lista(snap).sort((a, b) => porTexto('nombre')(a, b) || porTexto('apellidos')(a, b));
        pintar();
      },
      fallo,
    ),
    onSnapshot(
      collection(db, 'vehiculos'),
      (snap) => {
        P.vehiculos = lista(snap).sort(porTexto('matricula'));
        pintar();
      },
      fallo,
    ),
    onSnapshot(
      doc(db, 'config', 'empresa'),
      (snap) => {
        // With no settings document this becomes an empty object, so readers can take fields from
        // it without a check.
        P.empresa = snap.data() ?? {};
        pintar();
      },
      fallo,
    ),
    onSnapshot(
      collection(db, 'activos'),
      (snap) => {
        P.activos = mapa(snap);
        pintar();
      },
      fallo,
    ),
    onSnapshot(
      collection(db, 'mensajes'),
      (snap) => {
        P.mensajes = lista(snap).sort((a, b) =>
          String(a.fechaISO ?? '').localeCompare(String(b.fechaISO ?? '')),
        );
        // Runs once P.mensajes holds the new list and before the repaint.
        alMensajes();
        pintar();
      },
      fallo,
    ),
    onSnapshot(
      collection(db, 'posiciones'),
      (snap) => {
        P.posiciones = mapa(snap);
        pintar();
      },
      fallo,
    ),
  );
  seguirDia(pintar);
}

/**
 * Equal hours are ordered by id, so two services at 09:00 do not swap places between snapshots.
 */
const porHora = (a: Doc, b: Doc) => porTexto('hora')(a, b) || a.id.localeCompare(b.id);

function abrirDia(fecha: string, alLlegar: (d: Doc[]) => void): Unsubscribe {
  const { db, collection, query, where, onSnapshot } = B;
  return onSnapshot(
    query(collection(db, 'servicios'), where('fecha', '==', fecha)),
    (snap) => alLlegar(lista(snap).sort(porHora)),
    fallo,
  );
}

/** Opens the feed of `P.fecha` and of today when either changed; call after changing the day. */
export function seguirDia(pintar: Pintar): void {
  if (P.fecha !== diaAbierto) {
    delDia?.();
    diaAbierto = P.fecha;
    // Emptied at once, so the old day's services are not shown under the new date while its feed
    // is still to answer.
    P.servicios = [];
    delDia = abrirDia(diaAbierto, (d) => {
      P.servicios = d;
      pintar();
    });
  }
  // Today's feed moves on when this function is called after midnight; no timer here does it.
  if (hoy() !== diaHoy) {
    deHoy?.();
    diaHoy = hoy();
    deHoy = abrirDia(diaHoy, (d) => {
      P.deHoy = d;
      pintar();
    });
  }
}

export function pararFeeds(): void {
  // splice(0) empties the shared list as it hands over its contents, so a second call does not
  // stop the same feeds again.
  for (const s of subs.splice(0)) s();
  delDia?.();
  deHoy?.();
  delDia = deHoy = null;
  // Without this reset, the next sign-in on the same date would take both days as already open and
  // receive no services.
  diaAbierto = diaHoy = '';
}
