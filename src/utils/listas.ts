// Option lists of the office forms, the territorial rule of a service's pickup and the availability test.
import { ESTADOS, type EstadoServicio } from './etiquetas.js';

/** A select option: value `v`, label `t`. */
export interface Opcion {
  v: string;
  t: string;
}

/** Where a service's pickup lies under the territorial rule (field `recogida`). */
export const RECOGIDA: Readonly<Record<'comunidad' | 'puerto_aeropuerto' | 'fuera', string>> = Object.freeze({
  comunidad: 'En la comunidad de la autorización',
  puerto_aeropuerto: 'Puerto o aeropuerto de otra comunidad',
  fuera: 'Otro lugar fuera de la comunidad',
});

/** Booking channels of a service's `canal`; the empty text is none. */
export const CANALES: readonly string[] = Object.freeze([
  '',
  'Teléfono / WhatsApp',
  'Reservas en línea',
  'Web propia',
  'Empresa / convenio',
  'Hotel / agencia',
  'Plataforma',
  'Otro',
]);

/** The service states as select options, in workflow order. */
export const OPCIONES_ESTADO: readonly Opcion[] = Object.freeze(
  (Object.keys(ESTADOS) as EstadoServicio[]).map((v) => Object.freeze({ v, t: ESTADOS[v].t })),
);

const FUERA =
  'La recogida es fuera de la comunidad de la autorización: los servicios VTC deben iniciarse en la comunidad donde está domiciliada la autorización (LOTT art. 91.2).';
const PUERTO =
  'Recogida en puerto/aeropuerto de otra comunidad: solo se permite si el destino está dentro de la comunidad de la autorización.';

/** The warning of a pickup that breaks the territorial rule, or null when it complies. */
export function avisoTerritorial(s: { recogida?: unknown; destinoEnComunidad?: unknown }): string | null {
  const recogida = s.recogida ?? 'comunidad';
  if (recogida === 'fuera') return FUERA;
  if (recogida === 'puerto_aeropuerto' && s.destinoEnComunidad === false) return PUERTO;
  return null;
}

export function conectadoOEnDescanso(usuario: { estado?: unknown } | null | undefined): boolean {
  return usuario?.estado === 'conectado' || usuario?.estado === 'descanso';
}
