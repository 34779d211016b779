// The public copy of a service's route sheet: its address, its creation behind a new token, its refreshes.
import { URL_PANEL } from '@config';
import { datosHoja, esToken, tokenAleatorio } from '@utils';
import { B } from '../nucleo/backend.js';
import { E, type Servicio } from '../nucleo/estado.js';

/** The service's token, when it has one of the right shape; any other value counts as none and is replaced. */
export function tokenDe(s: Servicio): string {
  return esToken(s.hojaToken) ? s.hojaToken : '';
}

/** The office panel's public page of the copy; without a panel address, this page's origin serves it. */
export function urlHoja(token: string): string {
  const base = String(URL_PANEL || location.origin).replace(/\/+$/, '');
  return `${base}/hoja/?c=${encodeURIComponent(token)}`;
}

/** Overwrites the copy from `s` as the caller is about to leave it; returns at once, failures are ignored. */
export function actualizarHoja(s: Servicio): void {
  const token = tokenDe(s);
  if (!token) return;
  B.setDoc(B.doc(B.db, 'hojas', token), datosHoja(s, E.empresa, s.id)).catch(() => {});
}

/** Creations under way by service id: a second caller waits for the first instead of making another token. */
const enCurso = new Map<string, Promise<string>>();

/** The copy first, then the service's pointer to it, so that a service never points at a missing copy. */
async function crear(s: Servicio): Promise<string> {
  const token = tokenAleatorio();
  try {
    await B.setDoc(B.doc(B.db, 'hojas', token), datosHoja(s, E.empresa, s.id));
    await B.updateDoc(B.doc(B.db, 'servicios', s.id), { hojaToken: token });
    return token;
  } catch {
    return '';
  }
}

/** The service's token, refreshing its copy, or a new one with its copy; the empty text when none was made. */
export function asegurarHoja(s: Servicio): Promise<string> {
  const token = tokenDe(s);
  if (token) {
    actualizarHoja(s);
    return Promise.resolve(token);
  }
  let creacion = enCurso.get(s.id);
  if (!creacion) {
    creacion = crear(s).finally(() => enCurso.delete(s.id));
    enCurso.set(s.id, creacion);
  }
  return creacion;
}
