// Sign-in and sign-out: the sign-in handler, the profile gate and availability, the company settings, the teardown.
import { msgError, toast } from '@utils';
import type { BackendError, DocumentSnapshot, Unsubscribe, User } from '../../backend/index.js';
import {
  apagarBurbuja,
  arrancarFondo,
  pararFondo,
  prepararAvisos,
  prepararBurbuja,
} from '../dispositivo/index.js';
import { pintar } from '../pantalla/pintar.js';
import { iniciarGps, pararGps, publicarActivo } from '../posicion/index.js';
import { suscribirServicios, vaciarNuevos, vigilarServicios } from '../servicios/index.js';
import { soltarVehiculos } from '../turno/index.js';
import { B } from './backend.js';
import { transicion } from './disponibilidad.js';
import { motivoRechazo } from './puerta.js';
import { E, emailDe, subs, subsServ, unicos, vaciarCuenta, type Perfil } from './estado.js';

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
  const { db, doc, onSnapshot } = B;
  subs.push(onSnapshot(doc(db, 'usuarios', user.uid), alPerfil, alFallarPerfil));
  subs.push(
    onSnapshot(
      doc(db, 'config', 'empresa'),
      (snap) => {
        E.empresa = snap.exists() ? { ...snap.data() } : {};
        pintar();
      },
      // The company settings are optional: on failure the last ones stay.
      () => {},
    ),
  );
  // The feeds that follow the account start here, in order, before the first profile snapshot:
  // services and rosters, the change watcher, messages, the open pool, the position watch, notifications.
  suscribirServicios();
  vigilarServicios();
  // The message feed and the open pool start here.
  iniciarGps();
  void prepararAvisos();
}

function alPerfil(snap: DocumentSnapshot): void {
  const datos = snap.exists() ? snap.data() : undefined;
  const motivo = motivoRechazo(datos);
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
  pintar();
}

function alFallarPerfil(error: BackendError): void {
  toast(msgError(error), 'error');
}

/** Signs out; the sign-in handler does everything that follows. */
export function salir(): void {
  B.signOut(B.auth).catch((e) => toast(msgError(e), 'error'));
}

/** The teardown at sign-out or change of account: every feed, watch and offer closed, the account's state reset. */
export function limpiar(): void {
  for (const p of [...subs.splice(0), ...subsServ.splice(0)]) parar(p);
  soltarVehiculos();
  parar(unicos.subHist);
  unicos.subHist = null;
  pararGps();
  pararFondo();
  apagarBurbuja();
  // The open offer and the open section close here, in that order.
  vaciarNuevos();
  vaciarCuenta(E);
}

function parar(fin: Unsubscribe | null): void {
  try {
    fin?.();
  } catch {
    // A listener that fails to stop must not keep the others open.
  }
}

/** The login form's action: the outcome shows through the sign-in handler, or in `errorLogin`. */
export async function entrar(usuario: string, password: string): Promise<void> {
  E.errorLogin = '';
  try {
    await B.signInWithEmailAndPassword(B.auth, emailDe(usuario), password);
  } catch (e) {
    E.errorLogin = msgError(e);
    pintar();
  }
}
