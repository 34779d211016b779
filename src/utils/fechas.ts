// Local-time dates: "YYYY-MM-DD" dates, "YYYY-MM-DDTHH:MM" instants, backend timestamps and durations.

/** Two digits, zero-padded. */
export const dos = (n: number): string => String(n).padStart(2, '0');

/** A local calendar day at noon, so no daylight-saving change can move it to another day. */
export function diaLocal(anio: number, mes0: number, dia: number): Date {
  const d = new Date(2000, 0, 1, 12);
  // setFullYear keeps years below 100 as written; the Date constructor would read 24 as 1924.
  d.setFullYear(anio, mes0, dia);
  return d;
}

/** Local date of `d` (now by default); the empty text for an invalid date-time. */
export function isoLocal(d: Date = new Date()): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export function hoy(): string {
  return isoLocal(new Date());
}

/** The local date `n` days after `fecha`; the empty text when `fecha` is not a local date. */
export function sumarDias(fecha: string, n: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(fecha ?? ''));
  if (!m || !Number.isInteger(n)) return '';
  return isoLocal(diaLocal(+m[1], +m[2] - 1, +m[3] + n));
}

export function ahoraLocal(): string {
  const d = new Date();
  return `${isoLocal(d)}T${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** A local date or month without time; the text parser would read it as UTC midnight. */
const SOLO_FECHA = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/;
const INSTANTE_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
/** A time-zone designator closing the text: Z or an offset such as +02:00. */
const CON_ZONA = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A date-time from a backend timestamp (anything with `toDate()`, or a `{seconds, nanoseconds}`
 * record), a date-time, a text or a number; null when there is none or it cannot be read.
 */
export function aDate(v: unknown): Date | null {
  if (!v) return null;
  let d: Date;
  if (v instanceof Date) d = v;
  else if (typeof v === 'object') {
    const o = v as { toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof o.toDate === 'function') d = (o.toDate as () => Date).call(v);
    else if (typeof o.seconds === 'number') {
      const nanos = typeof o.nanoseconds === 'number' ? o.nanoseconds : 0;
      d = new Date(o.seconds * 1000 + Math.floor(nanos / 1e6));
    } else return null;
    if (!(d instanceof Date)) return null;
  } else if (typeof v === 'string') {
    const m = SOLO_FECHA.exec(v.trim());
    d = m ? diaLocal(+m[1], +m[2] - 1, m[3] ? +m[3] : 1) : new Date(v);
    if (m) d.setHours(0, 0, 0, 0);
  } else if (typeof v === 'number') d = new Date(v);
  else return null;
  return Number.isNaN(d.getTime()) ? null : d;
}

function fmtDate(d: Date | null): string {
  return d ? `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** dd/mm/yyyy. A local date text is rearranged as written; other values are read with `aDate`. */
export function fmtFecha(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  if (typeof v !== 'string') return fmtDate(aDate(v));
  // An ISO instant names a moment, not a day: its day is the local one, which near midnight
  // differs from the UTC day written in the text.
  if (INSTANTE_LOCAL.test(v) && CON_ZONA.test(v.slice(16))) return fmtDate(aDate(v));
  const partes = v.slice(0, 10).split('-');
  return partes[2] ? `${partes[2]}/${partes[1]}/${partes[0]}` : v;
}

/** dd/mm/yyyy HH:MM. A local instant keeps its written clock time; everything else shows local time. */
export function fmtFechaHora(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  if (typeof v === 'string' && INSTANTE_LOCAL.test(v) && !CON_ZONA.test(v.slice(16))) {
    return `${fmtFecha(v)} ${v.slice(11, 16)}`;
  }
  const d = aDate(v);
  return d ? `${fmtDate(d)} ${dos(d.getHours())}:${dos(d.getMinutes())}` : '';
}

/** "H h MM min", rounded to whole minutes; the empty text for none or a negative or unreadable value. */
export function duracion(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '';
  const min = Math.round(ms / 60000);
  return `${Math.floor(min / 60)} h ${dos(min % 60)} min`;
}
