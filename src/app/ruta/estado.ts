// The route state, one for the app: what the shown route leads to, where and when it was obtained, its line
// and the chip's summary.
import type { LineString } from 'geojson';
import type { Punto } from '@utils';

export interface InfoRuta {
  min?: number;
  km?: number;
  texto: string;
  dir?: string;
  dest?: Punto;
  kmResto?: number;
  minResto?: number;
  /** Set instead of the figures when the address was not found. */
  error?: string;
}

export const R: {
  /** "{service id}|{address}" of the shown route; empty when none. */
  clave: string;
  origen: Punto | null;
  /** When the last route was obtained (ms); 0 forces a recomputation. */
  hora: number;
  info: InfoRuta | null;
  geo: LineString | null;
  pidiendo: boolean;
  repetir: boolean;
  indice: number;
  /** Last refresh of the chip by trimming (ms). */
  ultimoChip: number;
} = {
  clave: '',
  origen: null,
  hora: 0,
  info: null,
  geo: null,
  pidiendo: false,
  repetir: false,
  indice: 0,
  ultimoChip: 0,
};

/** Opening a service, its steps and leaving service mode: the next update shows the route anew. */
export function olvidarRuta(): void {
  R.clave = '';
}
