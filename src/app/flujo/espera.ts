// The waiting rules at the pickup: the company's waiting time, the waited time and when a no-show may be declared.
import { aDate } from '@utils';
import type { DocumentData } from '../../backend/index.js';
import { E, type Servicio } from '../nucleo/index.js';

/** Minutes to wait when the company has not set a usable value. */
export const ESPERA_DEFECTO_MIN = 10;

/** The company's `minutosEspera` as a number above 0, else 10. */
export function minutosEspera(empresa: DocumentData = E.empresa): number {
  const v: unknown = empresa?.minutosEspera;
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : ESPERA_DEFECTO_MIN;
}

/** Milliseconds since `llegadaReal`; 0 without a readable arrival (and never negative on a clock behind it). */
export function esperaMs(s: Servicio, ahora: number = Date.now()): number {
  const llegada = aDate(s.llegadaReal);
  return llegada ? Math.max(0, ahora - llegada.getTime()) : 0;
}

export function puedeNoShow(s: Servicio, ahora: number = Date.now()): boolean {
  return s.estado === 'llegado' && esperaMs(s, ahora) >= minutosEspera() * 60_000;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** The waited time as mm:ss; the minutes grow past two digits after 99. */
export function esperaTexto(s: Servicio, ahora: number = Date.now()): string {
  const segundos = Math.floor(esperaMs(s, ahora) / 1000);
  return `${dos(Math.floor(segundos / 60))}:${dos(segundos % 60)}`;
}
