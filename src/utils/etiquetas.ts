// Label tables: service states, badge colours, payment ways, kinds of service, roster codes,
// request states and expense kinds, with the badge builders.
import { esc } from './escapar.js';

export type ColorBadge = 'gris' | 'azul' | 'ambar' | 'morado' | 'verde' | 'rojo';

/** A state's label `t` and badge colour. */
export interface EtiquetaEstado {
  readonly t: string;
  readonly color: ColorBadge;
}

/** Badge colours: class, text colour and background colour (the style sheet holds the same values). */
export const COLORES_BADGE: Readonly<
  Record<ColorBadge, { readonly clase: string; readonly texto: string; readonly fondo: string }>
> = Object.freeze({
  gris: Object.freeze({ clase: 'b-gris', texto: '#555', fondo: '#eceae6' }),
  azul: Object.freeze({ clase: 'b-azul', texto: '#2457c5', fondo: '#e5edfb' }),
  ambar: Object.freeze({ clase: 'b-ambar', texto: '#b26a00', fondo: '#fdf0dc' }),
  morado: Object.freeze({ clase: 'b-morado', texto: '#6b3fb8', fondo: '#efe8fa' }),
  verde: Object.freeze({ clase: 'b-verde', texto: '#127a46', fondo: '#e2f3ea' }),
  rojo: Object.freeze({ clase: 'b-rojo', texto: '#b42318', fondo: '#fbe7e5' }),
});

export type EstadoServicio =
  'pendiente' | 'asignado' | 'en_camino' | 'llegado' | 'en_curso' | 'completado' | 'cancelado' | 'no_show';

/** Service states in workflow order (the office's state options keep this order). */
export const ESTADOS: Readonly<Record<EstadoServicio, EtiquetaEstado>> = Object.freeze({
  pendiente: Object.freeze({ t: 'Sin asignar', color: 'gris' }),
  asignado: Object.freeze({ t: 'Asignado', color: 'azul' }),
  en_camino: Object.freeze({ t: 'En camino', color: 'ambar' }),
  llegado: Object.freeze({ t: 'En la recogida', color: 'ambar' }),
  en_curso: Object.freeze({ t: 'En curso', color: 'morado' }),
  completado: Object.freeze({ t: 'Completado', color: 'verde' }),
  cancelado: Object.freeze({ t: 'Cancelado', color: 'rojo' }),
  no_show: Object.freeze({ t: 'No presentado', color: 'rojo' }),
} satisfies Record<EstadoServicio, EtiquetaEstado>);

/** Ways of payment in the order of the choice lists; the empty text means not indicated. */
export const FORMAS_PAGO: readonly string[] = Object.freeze([
  '',
  'Efectivo',
  'Tarjeta',
  'En cuenta',
  'Transferencia',
  'Bizum',
  'Plataforma / intermediario',
]);

export const TIPOS_SERVICIO: Readonly<Record<'traslado' | 'ida_vuelta' | 'disposicion', string>> =
  Object.freeze({
    traslado: 'Traslado',
    ida_vuelta: 'Ida y vuelta',
    disposicion: 'A disposición (por horas)',
  });

export type CodigoCuadrante = 'T' | 'D' | 'N' | 'V' | 'B' | 'F';

/** Roster codes: label `t`, text colour `c` and background colour `f`, in legend order. */
export const CUADRANTE: Readonly<
  Record<CodigoCuadrante, { readonly t: string; readonly c: string; readonly f: string }>
> = Object.freeze({
  T: Object.freeze({ t: 'Trabajo', c: '#1f6f43', f: '#e2f3ea' }),
  D: Object.freeze({ t: 'Descanso', c: '#555', f: '#eceae6' }),
  N: Object.freeze({ t: 'Descanso no compensado', c: '#9a3412', f: '#ffedd5' }),
  V: Object.freeze({ t: 'Vacaciones', c: '#2457c5', f: '#e5edfb' }),
  B: Object.freeze({ t: 'Baja / permiso', c: '#b42318', f: '#fbe7e5' }),
  F: Object.freeze({ t: 'Festivo', c: '#6b3fb8', f: '#efe8fa' }),
});

/** Codes of the days the driver works; only these carry hours and a car in the roster. */
export const DIAS_TRABAJO: readonly CodigoCuadrante[] = Object.freeze(['T', 'N']);

export type EstadoSolicitud = 'pendiente' | 'aprobado' | 'rechazado' | 'pagado';

/** Review states of expense and overtime records. */
export const ESTADOS_SOLICITUD: Readonly<Record<EstadoSolicitud, EtiquetaEstado>> = Object.freeze({
  pendiente: Object.freeze({ t: 'Pendiente', color: 'ambar' }),
  aprobado: Object.freeze({ t: 'Aprobado', color: 'verde' }),
  rechazado: Object.freeze({ t: 'Rechazado', color: 'rojo' }),
  pagado: Object.freeze({ t: 'Pagado', color: 'azul' }),
} satisfies Record<EstadoSolicitud, EtiquetaEstado>);

export const CONCEPTOS_GASTO: readonly string[] = Object.freeze([
  'Comida / dieta',
  'Parking',
  'Peaje',
  'Lavado',
  'Agua / material',
  'Alojamiento',
  'Otros',
]);

/** The table's entry for `clave`, never one inherited from Object (a state "constructor" is unknown). */
function entrada<T>(tabla: Readonly<Record<string, T>>, clave: unknown): T | undefined {
  return typeof clave === 'string' && Object.hasOwn(tabla, clave) ? tabla[clave] : undefined;
}

/** A badge of `texto` in one of the badge colours. */
export function htmlBadge(texto: string, color: ColorBadge): string {
  return `<span class="badge ${COLORES_BADGE[color].clase}">${esc(texto)}</span>`;
}

/** Badge of a service state; an unknown key shows itself (or "-") in grey. */
export function badge(estado: unknown): string {
  const e = entrada<EtiquetaEstado>(ESTADOS, estado);
  if (e) return htmlBadge(e.t, e.color);
  return htmlBadge(estado === null || estado === undefined || estado === '' ? '-' : String(estado), 'gris');
}

/** Badge of a request state; a missing or unknown key counts as pending. */
export function badgeSolicitud(e: unknown): string {
  const x = entrada<EtiquetaEstado>(ESTADOS_SOLICITUD, e) ?? ESTADOS_SOLICITUD.pendiente;
  return htmlBadge(x.t, x.color);
}

/** The way of payment to show and count: the older "Factura mensual" is "En cuenta". */
export function formaPagoTexto(f: string | null | undefined): string {
  if (f === null || f === undefined) return '';
  return f === 'Factura mensual' ? 'En cuenta' : f;
}
