// The live fleet as a table: every driver's state, vehicle, zone, current service and last position.
import { aDate, badge, esc, fmtFechaHora, htmlBadge, tablaHTML, type Columna } from '@utils';
import { P, type Doc } from '../estado.js';
import { TERMINADOS, lleno } from '../servicios/cambios.js';

/**
 * States that count as being worked now; servicioActual puts these before services still to start.
 */
const EN_MARCHA = ['en_camino', 'llegado', 'en_curso'];

const ESTADOS_CONDUCTOR: Record<string, [string, 'verde' | 'ambar' | 'gris']> = {
  conectado: ['Conectado', 'verde'],
  descanso: ['En descanso', 'ambar'],
  desconectado: ['Desconectado', 'gris'],
};

export interface FilaFlota extends Doc {
  perfil: Doc;
  activo: Doc | null;
  posicion: Doc | null;
  servicio: Doc | null;
}

/** The service the driver is working now, else the next one still to do today. */
export function servicioActual(uid: string, deHoy: readonly Doc[]): Doc | null {
  // The feed delivers today's services sorted by hour, so suyos[0] is the earliest unfinished one.
  // With a 09:00 service not yet started and an 11:00 one 'en_curso', the 11:00 one is returned;
  // once it is finished, the 09:00 one.
  const suyos = deHoy.filter((s) => s.conductorId === uid && !TERMINADOS.includes(String(s.estado)));
  return suyos.find((s) => EN_MARCHA.includes(String(s.estado))) ?? suyos[0] ?? null;
}

/**
 * Any other state, a missing one included, gets rank 2 and goes last.
 */
const ORDEN: Record<string, number> = { conectado: 0, descanso: 1 };

/**
 * Joins by driver id what the separate feeds bring, giving null where one has nothing yet. Drivers
 * are left out just when `activo` is exactly false. The sort is stable, so within a state the rows
 * keep the name order P.conductores already has.
 */
export function filasFlota(): FilaFlota[] {
  return P.conductores
    .filter((c) => c.activo !== false)
    .map((c) => ({
      id: c.id,
      perfil: c,
      activo: P.activos.get(c.id) ?? null,
      posicion: P.posiciones.get(c.id) ?? null,
      servicio: servicioActual(c.id, P.deHoy),
    }))
    .sort((a, b) => (ORDEN[String(a.perfil.estado)] ?? 2) - (ORDEN[String(b.perfil.estado)] ?? 2));
}

export function estadoConductor(estado: unknown): string {
  // An unknown or missing state is shown as disconnected.
  const [t, color] = ESTADOS_CONDUCTOR[String(estado)] ?? ESTADOS_CONDUCTOR.desconectado;
  return htmlBadge(t, color);
}

/**
 * Fixed at five decimals, so 37.984 reads 37.98400; anything that is not a number gives ''.
 */
const coord = (n: unknown) => (typeof n === 'number' ? n.toFixed(5) : '');

const COLUMNAS: Columna<FilaFlota>[] = [
  {
    t: 'Conductor',
    v: (f) => `<strong>${esc(`${f.perfil.nombre ?? ''} ${f.perfil.apellidos ?? ''}`.trim())}</strong>`,
  },
  { t: 'Estado', v: (f) => estadoConductor(f.perfil.estado) },
  {
    t: 'Vehículo',
    // Without a plate the cell is a dash, and the vehicle's description is not shown either.
    v: (f) =>
      lleno(f.perfil.vehiculoMatricula)
        ? `${esc(f.perfil.vehiculoMatricula)}<div class="muted">${esc(f.perfil.vehiculoTexto)}</div>`
        : '<span class="muted">-</span>',
  },
  { t: 'Zona', v: (f) => esc(f.activo?.zona ?? '-') },
  {
    t: 'Servicio actual',
    v: (f) =>
      f.servicio
        ? `${badge(f.servicio.estado)} <strong>${esc(f.servicio.hora)}</strong> ${esc(f.servicio.origen)}`
        : '<span class="muted">Ninguno hoy</span>',
  },
  {
    t: 'Última posición',
    v: (f) => {
      // The position in the driver's `activos` record is preferred; the one from `posiciones`
      // serves when that record is absent or has no numeric latitude.
      const p = f.activo && typeof f.activo.lat === 'number' ? f.activo : f.posicion;
      if (!p || typeof p.lat !== 'number') return '<span class="muted">Sin ubicación</span>';
      const cuando = fmtFechaHora(aDate(f.activo?.actualizadoEn) ?? aDate(f.posicion?.fecha));
      return (
        `<button class="enlace" data-accion="centrar" data-id="${esc(f.id)}">${esc(coord(p.lat))}, ${esc(coord(p.lng))}</button>` +
        (cuando ? `<div class="muted">${esc(cuando)}</div>` : '')
      );
    },
  },
];

export function htmlFlota(): string {
  const filas = filasFlota();
  // A driver on a break counts as connected in the heading.
  const conectados = filas.filter((f) => ['conectado', 'descanso'].includes(String(f.perfil.estado))).length;
  return (
    `<section class="flota"><h1>Flota en directo · ${conectados} de ${filas.length} conectados</h1>` +
    tablaHTML(COLUMNAS, filas, 'No hay conductores') +
    '</section>'
  );
}
