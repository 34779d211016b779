// The backend opened at start: every module of the app reaches accounts and documents through `B`.
import { msgError, toast } from '@utils';
import type { Backend, Unsubscribe } from '../../backend/index.js';

/** Set once by the start, before anything reads it (the login may show before: see `backendListo`). */
export let B: Backend;

let abierto: (b: Backend) => void;
/** Settles once `B` is set. */
export const backendListo = new Promise<Backend>((r) => (abierto = r));

export function fijarBackend(b: Backend): void {
  B = b;
  abierto(b);
}

/** Closes a listener; one that fails to stop must not keep the others open. */
export function parar(fin: Unsubscribe | null): void {
  try {
    fin?.();
  } catch {}
}

/** Signs out; the sign-in handler does everything that follows. */
export function salir(): void {
  B.signOut(B.auth).catch((e) => toast(msgError(e), 'error'));
}
