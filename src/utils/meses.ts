// Months as "YYYY-MM": names, arithmetic and the days of a month.
import { diaLocal, dos, hoy } from './fechas.js';
import { alUsar } from './perezoso.js';

const NOMBRE = alUsar(() => new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' }));

/** Year and month (1 to 12) of a month text, or null when it is not one. */
function leerMes(ym: unknown): [number, number] | null {
  const m = /^(\d{4})-(\d{2})/.exec(typeof ym === 'string' ? ym : '');
  if (!m || +m[2] < 1 || +m[2] > 12) return null;
  return [+m[1], +m[2]];
}

/** "Mayo de 2021"; a text that is not a month is returned as it is. */
export function nombreMes(ym: string): string {
  const p = leerMes(ym);
  if (!p) return ym === null || ym === undefined ? '' : String(ym);
  const t = NOMBRE().format(diaLocal(p[0], p[1] - 1, 1));
  return t.charAt(0).toLocaleUpperCase('es-ES') + t.slice(1);
}

/** The month `n` months after `ym`; the empty text when `ym` is not a month. */
export function sumarMeses(ym: string, n: number): string {
  const p = leerMes(ym);
  if (!p || !Number.isInteger(n)) return '';
  const total = p[0] * 12 + (p[1] - 1) + n;
  const anio = Math.floor(total / 12);
  return `${String(anio).padStart(4, '0')}-${dos(total - anio * 12 + 1)}`;
}

export function mesActual(): string {
  return hoy().slice(0, 7);
}

/** Every local date of the month, from day 01 to its last; none when `ym` is not a month. */
export function diasDelMes(ym: string): string[] {
  const p = leerMes(ym);
  if (!p) return [];
  const ultimo = diaLocal(p[0], p[1], 0).getDate();
  const prefijo = ym.slice(0, 7);
  return Array.from({ length: ultimo }, (_, i) => `${prefijo}-${dos(i + 1)}`);
}
