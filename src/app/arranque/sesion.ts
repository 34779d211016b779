// The sign-in lifecycle: the sign-in handler, the profile gate and availability, the company settings, the teardown.
import { msgError, toast } from '@utils';
import type { BackendError, DocumentSnapshot, User } from '../../backend/index.js';
import { apagarBurbuja, arrancarFondo, pararFondo, prepararBurbuja } from '../dispositivo/index.js';
import { B, parar, salir } from '../nucleo/backend.js';
import { dejarReunion, reunirPrimeras } from '../nucleo/primeras.js';
import { transicion } from '../nucleo/disponibilidad.js';
import { E, subs, subsServ, vaciarCuenta, type Perfil } from '../nucleo/estado.js';
import { motivoRechazo } from '../nucleo/puerta.js';
import {
  cerrarDialogos,
  correrEntrada,
  correrSalida,
  pintar,
  pintarLuego,
  retenerPintadas,
  soltarPintadas,
} from '../pantalla/index.js';
import { publicarActivo } from '../posicion/index.js';

export const DESCONECTADO = 'Te has desconectado. Tu hoja de ruta de mañana está en Servicios.';

/** Runs at every change of account, and once the backend knows who is signed in. */
export function alCambiarCuenta(user: User | null): void {
  limpiar();
  E.user = user;
  if (!user) {
    E.pantalla = 'login';
    pintar();
    return;
  }
  E.pantalla = 'cargando';
  pintar();
  // Home shows once, when every feed below has answered, instead of filling in feed by feed.
  retenerPintadas();
  reunirPrimeras(abrirFeeds, soltarPintadas);
}

function abrirFeeds(): void {
  const { db, doc, onSnapshot } = B;
  const uid = E.user!.uid;
  subs.push(onSnapshot(doc(db, 'usuarios', uid), alPerfil, alFallarPerfil));
  subs.push(
    onSnapshot(
      doc(db, 'config', 'empresa'),
      (snap) => {
        E.empresa = snap.exists() ? { ...snap.data() } : {};
        pintarLuego();
      },
      // The company settings are optional: on failure the last ones stay.
      () => {},
    ),
  );
  // Then, before the first profile snapshot, the feeds that follow the account, in their fixed order.
  correrEntrada();
}

function alPerfil(snap: DocumentSnapshot): void {
  const datos = snap.exists() ? snap.data() : undefined;
  const motivo = motivoRechazo(datos);
  // A refusal read from this device's cache may be out of date (an account activated again since): only the
  // server's copy signs the driver out.
  if (motivo && snap.metadata.fromCache) return;
  if (motivo) {
    E.errorLogin = motivo;
    salir();
    return;
  }
  const antes = E.perfil && { estado: E.perfil.estado, vehiculoMatricula: E.perfil.vehiculoMatricula };
  E.perfil = { ...datos, id: snap.id } as Perfil;
  E.pantalla = 'app';
  const t = transicion(antes, E.perfil);
  if (t.salio) {
    toast(DESCONECTADO);
    if (E.user) B.deleteDoc(B.doc(B.db, 'activos', E.user.uid)).catch(() => {});
  }
  if (t.enLinea) {
    E.eligiendoCoche = false;
    if (t.publicar) publicarActivo(true);
    arrancarFondo();
    if (t.entro) void prepararBurbuja();
  } else {
    pararFondo();
    apagarBurbuja();
  }
  pintarLuego();
}

function alFallarPerfil(error: BackendError): void {
  toast(msgError(error), 'error');
}

/** The teardown at sign-out or change of account: every feed, watch and offer closed, the account's state reset. */
export function limpiar(): void {
  dejarReunion();
  soltarPintadas();
  for (const p of [...subs.splice(0), ...subsServ.splice(0)]) parar(p);
  correrSalida();
  cerrarDialogos();
  vaciarCuenta(E);
}
