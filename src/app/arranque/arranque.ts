// The module start: backend, root, state, listeners and timers, in a fixed order, then the first render.
import { BACKEND, firebaseConfig } from '@config';
import { msgError } from '@utils';
import { abrirBackend, sesionGuardada, type User } from '../../backend/index.js';
import { detectarNativo } from '../dispositivo/index.js';
import { B, fijarBackend } from '../nucleo/backend.js';
import { contarPrimeras } from '../nucleo/primeras.js';
import { E, estadoInicial } from '../nucleo/estado.js';
import { vigilarRed } from '../nucleo/red.js';
import { correrArranque, pintar, pintarSinArrancar, registrarClics } from '../pantalla/index.js';
import { fijarRaiz } from '../pantalla/raiz.js';
import { alCambiarCuenta } from './sesion.js';
import { arrancarMinutero, vigilarVuelta } from './temporizadores.js';

export async function arrancar(): Promise<void> {
  fijarRaiz();
  Object.assign(E, estadoInicial());
  const opciones = { tipo: BACKEND, firebaseConfig };
  // Nobody is signed in on this device: the login shows while the backend opens (its form waits for it).
  const loginYa = sesionGuardada(opciones) === false;
  if (loginYa) {
    E.pantalla = 'login';
    pintar();
  }
  try {
    fijarBackend(contarPrimeras(await abrirBackend(opciones)));
  } catch (e) {
    // Without a backend there is nothing to show but why, and a way to try again.
    pintarSinArrancar(msgError(e), () => void arrancar());
    return;
  }
  detectarNativo();
  let arrancada = false;
  let primera = true;
  const alCambiar = (u: User | null) => {
    // Nobody, as the login already showing says: drawing it again would undo what has been typed (or autofilled).
    const yaMostrado = primera && loginYa && !u;
    primera = false;
    if (yaMostrado) return;
    // The handler runs only once the start has finished, even if the backend answers at once.
    if (arrancada) alCambiarCuenta(u);
    else queueMicrotask(() => alCambiarCuenta(u));
  };
  B.onAuthStateChanged(B.auth, alCambiar);
  // The features' listeners and timers take their places among these.
  correrArranque({
    'cambio-de-dia': vigilarVuelta,
    minutero: arrancarMinutero,
    red: () => vigilarRed(),
    clics: registrarClics,
  });
  if (!loginYa) pintar();
  arrancada = true;
}
