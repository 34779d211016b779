// Day and minute differences, and the expiry badge of a document's date.
import { htmlBadge } from './etiquetas.js';
import { esc } from './escapar.js';
import { diaLocal, fmtFecha } from './fechas.js';

const DIA_MS = 86_400_000;
const AVISAR_DIAS = 30;

function medianoche(fecha: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof fecha === 'string' ? fecha.trim() : '');
  if (!m) return null;
  const d = diaLocal(+m[1], +m[2] - 1, +m[3]);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole days from today to `fecha` ("YYYY-MM-DD"), negative when past; null without a date. */
export function diasHasta(fecha: unknown): number | null {
  const d = medianoche(fecha);
  if (!d) return null;
  const hoy = new Date();
  hoy.setHours(0, 0, 0, 0);
  // Rounded, so an hour gained or lost to daylight saving in between does not shift the count.
  return Math.round((d.getTime() - hoy.getTime()) / DIA_MS);
}

function instante(v: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(typeof v === 'string' ? v.trim() : '');
  if (!m) return null;
  const d = diaLocal(+m[1], +m[2] - 1, +m[3]);
  d.setHours(+m[4], +m[5], 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Minutes from `a` to `b`, two local instants "YYYY-MM-DDTHH:MM"; null when either cannot be read. */
export function minutosEntre(a: unknown, b: unknown): number | null {
  const x = instante(a);
  const y = instante(b);
  return x && y ? Math.round((y.getTime() - x.getTime()) / 60_000) : null;
}

/** An expiry date with its urgency: red once past, amber within 30 days, plain after that. */
export function avisoCaducidad(fecha: unknown): string {
  const d = diasHasta(fecha);
  if (d === null) return '<span class="muted">-</span>';
  const f = fmtFecha(fecha);
  if (d < 0) return htmlBadge(`Caducado ${f}`, 'rojo');
  if (d <= AVISAR_DIAS) return htmlBadge(`${f} (${d} d)`, 'ambar');
  return esc(f);
}
