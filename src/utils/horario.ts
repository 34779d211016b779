// Working hours typed by the office in many ways, written back as "HH:MM-HH:MM".
import { dos } from './fechas.js';

/** "-", the en dash, "hasta" or "a", with the blanks around them. */
const SEPARADOR = /\s*(?:-|–|hasta|a)\s*/i;
/** Hours, then optionally a separator and exactly two digits of minutes. */
const HORA = /^(\d{1,2})(?:[:.,h]?(\d{2}))?$/;

function leerHora(pieza: string): string | null {
  const m = HORA.exec(pieza.replace(/[hH]$/, ''));
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  return h < 24 && min < 60 ? `${dos(h)}:${dos(min)}` : null;
}

/** "HH:MM-HH:MM", the empty text for a blank value, or null when it cannot be read. */
export function normalizarHorario(v: unknown): string | null {
  const t = (v === null || v === undefined ? '' : String(v)).trim();
  if (t === '') return '';
  const piezas = t.split(SEPARADOR).filter((p) => p !== '');
  if (piezas.length !== 2) return null;
  const [a, b] = piezas.map(leerHora);
  return a && b ? `${a}-${b}` : null;
}
