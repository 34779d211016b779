// Day and night map styles by the local hour, and their addresses on the tile host.
import { HOSTS } from '@config';

export type NombreEstilo = 'dark' | 'positron';

/** Dark from 20:00 until 07:00. */
export function estiloSegunHora(ahora: Date = new Date()): NombreEstilo {
  const h = ahora.getHours();
  return h >= 20 || h < 7 ? 'dark' : 'positron';
}

export const urlEstilo = (nombre: string): string =>
  `${HOSTS.estilosMapa}/styles/${encodeURIComponent(nombre)}`;
