// Presence: the driver's last position and presence entry, kept up to date while online, at most every 25 s
// unless forced.
import { zonaDe } from '@utils';
import { ahoraISO, B, E, enLinea, nombreCompleto, unicos, zonasEmpresa } from '../nucleo/index.js';

/** Publications outside forced ones are at least this far apart. */
export const PAUSA_PUBLICAR_MS = 25_000;

/** `forzar` skips the pause: a change of state or car is published at once. */
export function publicarActivo(forzar = false): void {
  const uid = E.user?.uid;
  if (!uid || !E.perfil || !enLinea()) return;
  const ahora = Date.now();
  if (!forzar && ahora - unicos.ultimoEnvio < PAUSA_PUBLICAR_MS) return;
  // Stamped before writing, so that a failed write is not retried at once by the next fix.
  unicos.ultimoEnvio = ahora;
  const { db, doc, setDoc, serverTimestamp } = B;
  const pos = E.pos;
  if (pos) {
    setDoc(doc(db, 'posiciones', uid), {
      lat: pos.lat,
      lng: pos.lng,
      precision: pos.precision,
      velocidad: pos.velocidad,
      fecha: serverTimestamp(),
    }).catch(() => {});
  }
  setDoc(doc(db, 'activos', uid), {
    nombre: nombreCompleto(),
    estado: E.perfil.estado,
    matricula: E.perfil.vehiculoMatricula || '',
    zona: pos ? zonaDe(pos.lat, pos.lng, zonasEmpresa()) : 'Sin ubicación',
    lat: pos ? pos.lat : null,
    lng: pos ? pos.lng : null,
    actualizado: serverTimestamp(),
    actualizadoEn: ahoraISO(),
  }).catch(() => {});
}
