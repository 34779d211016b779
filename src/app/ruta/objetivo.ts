// Where the driver has to go next: the pickup of the service on screen (or of the next pending one), and its
// destination once the passenger is on board.
import type { Punto } from '@utils';
import { enLinea, pendientesHoy, servicioEnPantalla, type Servicio } from '../nucleo/index.js';

export interface ObjetivoRuta {
  s: Servicio;
  dir: string;
  /** The coordinates stored with that address, if any. */
  pos: Punto | null;
  texto: string;
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function punto(v: unknown): Punto | null {
  const p = v as { lat?: unknown; lng?: unknown } | null | undefined;
  return p && num(p.lat) && num(p.lng) ? { lat: p.lat, lng: p.lng } : null;
}

export function objetivoRuta(): ObjetivoRuta | null {
  if (!enLinea()) return null;
  const s = servicioEnPantalla() ?? pendientesHoy()[0];
  if (!s) return null;
  let o: ObjetivoRuta;
  if (s.estado === 'en_curso') {
    // The client names the destination on board.
    if (s.destinoLibre) return null;
    o = { s, dir: texto(s.destino), pos: punto(s.destinoPos), texto: 'hasta el destino' };
  } else {
    o = { s, dir: texto(s.origen), pos: punto(s.origenPos), texto: 'hasta la recogida' };
  }
  return o.dir.trim() ? o : null;
}

export const claveRuta = (o: ObjetivoRuta): string => `${o.s.id}|${o.dir}`;
