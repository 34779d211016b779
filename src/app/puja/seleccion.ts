// Which pooled services the driver sees, which of them are new, and which one to offer next: pure, so that the
// feed and the re-check stay small and these rules have their own tests.
import { fmtFecha } from '@utils';
import { TERMINADOS } from '../nucleo/estado.js';
import { texto } from '../servicios/valores.js';

/** The seconds an offer stays on screen. */
export const SEG_OFERTA = 20;
/** After this long a declined or expired offer may be shown again. */
export const REAPARECE_MS = 60_000;

export interface Pujado {
  id: string;
  fecha?: unknown;
  hora?: unknown;
  origen?: unknown;
  conductorId?: unknown;
  estado?: unknown;
  [campo: string]: unknown;
}

const clave = (s: Pujado): string => `${texto(s.fecha)} ${texto(s.hora)}`;

/** The takeable ones of the pool query's records (no driver, not finished), earliest first. */
export function enPuja<T extends Pujado>(registros: T[]): T[] {
  return registros
    .filter((s) => !s.conductorId && !TERMINADOS.includes(texto(s.estado)))
    .sort((a, b) => (clave(a) < clave(b) ? -1 : clave(a) > clave(b) ? 1 : 0));
}

/** Those not in `conocidas`; none while `conocidas` is null (the first snapshot). */
export function nuevas<T extends Pujado>(puja: T[], conocidas: ReadonlySet<string> | null): T[] {
  return conocidas ? puja.filter((s) => !conocidas.has(s.id)) : [];
}

/** The alert text "{Hoy or dd/mm/yyyy} {hora} · {origen}". */
export function textoAviso(s: Pujado, dia: string): string {
  const cuando = texto(s.fecha) === dia ? 'Hoy' : fmtFecha(s.fecha);
  return `${cuando} ${texto(s.hora)} · ${texto(s.origen)}`;
}

/** The earliest service not declined or expired within the last `REAPARECE_MS`, if any. */
export function siguienteOferta<T extends Pujado>(
  puja: T[],
  ignoradas: ReadonlyMap<string, number>,
  ahora: number,
): T | null {
  return (
    puja.find((s) => {
      const cuando = ignoradas.get(s.id);
      return cuando === undefined || ahora - cuando >= REAPARECE_MS;
    }) ?? null
  );
}
