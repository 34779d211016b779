// The module start: backend, root, state, listeners and timers, in a fixed order, then the first render.
import { BACKEND, firebaseConfig } from '@config';
import { msgError, toast } from '@utils';
import { abrirBackend, type User } from '../../backend/index.js';
import { detectarNativo } from '../dispositivo/index.js';
import { arrancarContadorEspera } from '../modo/index.js';
import { registrarClics } from '../pantalla/clics.js';
import { pintar } from '../pantalla/pintar.js';
import { fijarRaiz } from '../pantalla/raiz.js';
import { B, fijarBackend } from './backend.js';
import { E, estadoInicial } from './estado.js';
import { vigilarRed } from './red.js';
import { alCambiarCuenta } from './sesion.js';
import { arrancarMinutero, vigilarVuelta } from './temporizadores.js';

export async function arrancar(): Promise<void> {
  try {
    fijarBackend(await abrirBackend({ tipo: BACKEND, firebaseConfig }));
  } catch (e) {
    // Without a backend nothing can be shown but the spinner and why.
    toast(msgError(e), 'error');
    return;
  }
  fijarRaiz();
  Object.assign(E, estadoInicial());
  detectarNativo();
  let arrancada = false;
  // The handler runs only once the start has finished, even if the backend answers at once.
  const alCambiar = (u: User | null) =>
    arrancada ? alCambiarCuenta(u) : queueMicrotask(() => alCambiarCuenta(u));
  B.onAuthStateChanged(B.auth, alCambiar);
  // The visibility listener that marks messages read goes here, before the day change's.
  vigilarVuelta();
  arrancarMinutero();
  vigilarRed();
  registrarClics();
  // The map style and offer timers start here, before the waiting counter's.
  arrancarContadorEspera();
  // The update checks, install hint and offline worker go here.
  pintar();
  arrancada = true;
}
