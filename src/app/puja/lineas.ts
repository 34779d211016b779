// The offer's changing texts: the timing line, the distance line and the seconds left.
import { distanciaKm, fmtFecha, type Punto } from '@utils';
import { texto } from '../servicios/valores.js';

const horaDe = (s: { hora?: unknown }): string => texto(s.hora) || '00:00';

/** Minutes from `ahora` to the service's local start ("00:00" without a time); negative once past; not rounded. */
export function minutosHasta(s: { fecha?: unknown; hora?: unknown }, ahora: number): number {
  return (new Date(`${texto(s.fecha)}T${horaDe(s)}`).getTime() - ahora) / 60_000;
}

/** "Ahora", "En {M} min · {hora}" or "Hoy {hora}" for today; "{dd/mm/yyyy} · {hora}" for another day. */
export function lineaTiempo(s: { fecha?: unknown; hora?: unknown }, dia: string, ahora: number): string {
  const hora = horaDe(s);
  if (texto(s.fecha) !== dia) return `${fmtFecha(s.fecha)} · ${hora}`;
  const m = Math.round(minutosHasta(s, ahora));
  if (m <= 0) return 'Ahora';
  return m <= 120 ? `En ${m} min · ${hora}` : `Hoy ${hora}`;
}

const esPunto = (p: unknown): p is Punto =>
  !!p && Number.isFinite((p as Punto).lat) && Number.isFinite((p as Punto).lng);

/** Great-circle kilometres from the driver to the pickup; none unless both points are known. */
export function distanciaOferta(pos: unknown, origenPos: unknown): number | null {
  return esPunto(pos) && esPunto(origenPos) ? distanciaKm(pos, origenPos) : null;
}

/** "A 2,5 km de ti"; none when the distance is unknown. */
export function lineaDistancia(km: number | null): string | null {
  if (km === null || !Number.isFinite(km)) return null;
  return `A ${km.toFixed(1).replace('.', ',')} km de ti`;
}

/** Whole seconds left until `fin`, rounded up, never below 0. */
export function segundosQuedan(fin: number, ahora: number): number {
  return Math.max(0, Math.ceil((fin - ahora) / 1000));
}
