// The conversation as data: its order, what the office wrote and the driver has not read, what alerts,
// the label of a message about a service and the length a driver message may have.
import { fmtFecha } from '@utils';
import type { Doc, Servicio } from '../nucleo/estado.js';

/** A message document of the conversation, as the feed copies it. */
export interface Mensaje extends Doc {
  conductorId?: string;
  de?: string;
  autorNombre?: string;
  texto?: string;
  fechaISO?: string;
  leidoOficina?: boolean;
  leidoConductor?: boolean;
  servicioTexto?: string;
  auto?: boolean;
}

/** What a driver message may hold; the box keeps a longer text so that nothing typed is lost. */
export const LARGO_MAXIMO = 1000;
/** What of an office message its alert shows. */
export const LARGO_AVISO = 120;
export const TITULO_AVISO = 'Mensaje de la oficina';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Oldest first by `fechaISO` as text; a message without it first. Sorts in place, stable. */
export function ordenarMensajes<T extends { fechaISO?: unknown }>(lista: T[]): T[] {
  return lista.sort((a, b) => {
    const x = texto(a.fechaISO);
    const y = texto(b.fechaISO);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export const esDeOficina = (m: Mensaje): boolean => m.de === 'oficina';

/** Office messages the driver has not read: the menu's count and what marking read writes. */
export function sinLeer(lista: readonly Mensaje[]): Mensaje[] {
  return lista.filter((m) => esDeOficina(m) && m.leidoConductor !== true);
}

export interface Alerta {
  titulo: string;
  texto: string;
}

/** One alert per office message, in list order, that was not among `antes`; automatic ones stay silent. */
export function alertasNuevas(antes: ReadonlySet<string>, lista: readonly Mensaje[]): Alerta[] {
  return lista
    .filter((m) => !antes.has(m.id) && esDeOficina(m) && m.auto !== true)
    .map((m) => ({ titulo: TITULO_AVISO, texto: texto(m.texto).slice(0, LARGO_AVISO) }));
}

/** "Servicio dd/mm/yyyy HH:MM" of the service a message is about; empty without one. */
export function etiquetaServicio(s: Servicio | null): string {
  if (!s) return '';
  return `Servicio ${fmtFecha(s.fecha)} ${texto(s.hora)}`.trimEnd();
}

/** Why a driver message cannot be sent as it is, or null when it can. */
export function motivoLargo(t: string): string | null {
  const n = [...t].length;
  if (n <= LARGO_MAXIMO) return null;
  return `El mensaje es demasiado largo: tiene ${n} caracteres y el máximo es ${LARGO_MAXIMO}. Acórtalo y vuelve a enviarlo.`;
}
