// The step offered in each state of a service, and the state text of the panel header.
import type { ColorDeslizar } from '../inicio/index.js';

export interface PasoOfrecido {
  /** The swipe action key. */
  accion: 'camino' | 'llegada' | 'abordo' | 'finalizar';
  texto: string;
  color: ColorDeslizar;
}

export const PASOS: Readonly<Record<string, PasoOfrecido>> = Object.freeze({
  asignado: { accion: 'camino', texto: 'Desliza: voy de camino', color: 'negro' },
  pendiente: { accion: 'camino', texto: 'Desliza: voy de camino', color: 'negro' },
  en_camino: { accion: 'llegada', texto: 'Desliza al llegar', color: 'negro' },
  llegado: { accion: 'abordo', texto: 'Desliza: pasajero a bordo', color: 'verde' },
  en_curso: { accion: 'finalizar', texto: 'Desliza para finalizar', color: 'rojo' },
});

const TEXTO_ESTADO: Readonly<Record<string, string>> = Object.freeze({
  asignado: 'Próximo servicio',
  pendiente: 'Próximo servicio',
  en_camino: 'De camino a la recogida',
  llegado: 'En la recogida',
  en_curso: 'Pasajero a bordo',
});

/** The step of state `estado`, or none when the state offers no step. */
export function pasoDe(estado: unknown): PasoOfrecido | null {
  return typeof estado === 'string' && Object.hasOwn(PASOS, estado) ? PASOS[estado] : null;
}

export function textoEstado(estado: unknown): string {
  return typeof estado === 'string' && Object.hasOwn(TEXTO_ESTADO, estado) ? TEXTO_ESTADO[estado] : '';
}
