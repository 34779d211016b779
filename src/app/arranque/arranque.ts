// The module start: backend, root, state, listeners and timers, in a fixed order, then the first render.
import { BACKEND, firebaseConfig } from '@config';
import { msgError } from '@utils';
import { abrirBackend, type User } from '../../backend/index.js';
import { detectarNativo } from '../dispositivo/index.js';
import { B, fijarBackend } from '../nucleo/backend.js';
import { E, estadoInicial } from '../nucleo/estado.js';
import { vigilarRed } from '../nucleo/red.js';
import { correrArranque, pintar, pintarSinArrancar, registrarClics } from '../pantalla/index.js';
import { fijarRaiz } from '../pantalla/raiz.js';
import { alCambiarCuenta } from './sesion.js';
import { arrancarMinutero, vigilarVuelta } from './temporizadores.js';

export async function arrancar(): Promise<void> {
  fijarRaiz();
  try {
    fijarBackend(await abrirBackend({ tipo: BACKEND, firebaseConfig }));
  } catch (e) {
    // Without a backend there is nothing to show but why, and a way to try again.
    pintarSinArrancar(msgError(e), () => void arrancar());
    return;
  }
  Object.assign(E, estadoInicial());
  detectarNativo();
  let arrancada = false;
  // The handler runs only once the start has finished, even if the backend answers at once.
  const alCambiar = (u: User | null) =>
    arrancada ? alCambiarCuenta(u) : queueMicrotask(() => alCambiarCuenta(u));
  B.onAuthStateChanged(B.auth, alCambiar);
  // The features' listeners and timers take their places among these.
  correrArranque({
    'cambio-de-dia': vigilarVuelta,
    minutero: arrancarMinutero,
    red: () => vigilarRed(),
    clics: registrarClics,
  });
  pintar();
  arrancada = true;
}
