// The one way into a backend: opens the implementation the configuration module chooses.
// App code and the office side import from here only, never from an SDK package.
import { abrirLocal, sesionLocalGuardada } from './local/index.js';
import type { Backend, OpcionesBackend } from './tipos.js';

export type * from './tipos.js';

/**
 * Opens the chosen backend once. 'firebase' loads the hosted SDK as a lazy chunk, so the embedded build
 * does not carry it; 'local' talks to the embedded server at `url` (default: this page's origin).
 */
export async function abrirBackend(opciones: OpcionesBackend): Promise<Backend> {
  if (opciones.tipo === 'firebase') {
    const { abrirFirebase } = await import('./firebase/index.js');
    return abrirFirebase(opciones);
  }
  return abrirLocal(opciones);
}

/**
 * Whether this device keeps a signed-in account for the chosen backend, when that can be read without opening
 * it (so the start can show the login while the backend opens); null when it cannot ('firebase' keeps it in
 * IndexedDB).
 */
export function sesionGuardada(opciones: OpcionesBackend): boolean | null {
  return opciones.tipo === 'local' ? sesionLocalGuardada(opciones) : null;
}
