// Sign-in to the panel: the office account's profile decides, and a refused account is signed out again.
import { DOMINIO_USUARIOS } from '@config';
import { msgError } from '@utils';
import type { User } from '../../backend/index.js';
import { B, P, inicial } from './estado.js';
import { pararFeeds, suscribirPanel } from './feeds.js';
import { rechazoPanel } from './puerta.js';

type Pintar = () => void;

/**
 * " Oficina " becomes "oficina@" plus the configured domain; a text that already has an @ is only
 * trimmed and lowercased.
 */
export const emailDe = (usuario: string): string => {
  const u = usuario.trim().toLowerCase();
  return u.includes('@') ? u : `${u}@${DOMINIO_USUARIOS}`;
};

/**
 * Stops the current account's profile listener; null while there is none.
 */
let perfilSub: (() => void) | null = null;

export async function entrar(usuario: string, password: string, pintar: Pintar): Promise<void> {
  // `alCambiarCuenta` carries the reason over its reset, so an old one left here would outlive a
  // new attempt.
  P.rechazo = '';
  try {
    await B.signInWithEmailAndPassword(B.auth, emailDe(usuario), password);
  } catch (e) {
    P.rechazo = msgError(e);
    pintar();
  }
}

export async function salir(): Promise<void> {
  await B.signOut(B.auth).catch((e) => console.warn(e));
}

/** Every change of account: the profile listener admits office profiles only and opens the feeds. */
export function alCambiarCuenta(u: User | null, pintar: Pintar): void {
  // The old listener and feeds stop before the state is reset, so a late answer for the previous
  // account cannot write into the new one's.
  perfilSub?.();
  perfilSub = null;
  pararFeeds();
  // Kept across the reset: a refused account is signed out, and the change to no user must still
  // show why.
  const rechazo = P.rechazo;
  Object.assign(P, inicial(), { iniciando: false, usuario: u, rechazo });
  if (!u) return pintar();
  perfilSub = B.onSnapshot(
    B.doc(B.db, 'usuarios', u.uid),
    (snap) => {
      // `id` goes last so that a field of that name in the document cannot replace the real one.
      const perfil = snap.exists() ? { ...snap.data(), id: snap.id } : null;
      const motivo = rechazoPanel(perfil);
      if (motivo) {
        P.rechazo = motivo;
        P.perfil = null;
        pintar();
        void salir();
        return;
      }
      // Read before `P.perfil` is set. Later changes to the profile repaint without opening the
      // feeds a second time.
      const primera = !P.perfil;
      P.perfil = perfil;
      P.rechazo = '';
      if (primera) suscribirPanel(pintar);
      pintar();
    },
    (e) => {
      // A profile that cannot be read is treated like a refusal: reason shown, then signed out.
      P.rechazo = msgError(e);
      pintar();
      void salir();
    },
  );
}
