// The fault record of a fault report and the two lines of text that carry it into the conversation.
import type { Posicion, Servicio } from '../nucleo/estado.js';

export interface RegistroFallo {
  version: string;
  vista: string;
  estado: string;
  servicio: string;
  posicion: string;
  dispositivo: string;
}

/** The user-agent text is long on some phones; its start names the device and the web view. */
export const LARGO_DISPOSITIVO = 160;
export const ETIQUETA_FALLO = 'Fallo de la app';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface Circunstancias {
  version: string;
  vista: string;
  estado: unknown;
  servicio: Servicio | null;
  pos: Posicion | null;
  agente: string;
}

export function registroFallo(c: Circunstancias): RegistroFallo {
  const s = c.servicio;
  const pos = c.pos;
  const conPosicion = pos && Number.isFinite(pos.lat) && Number.isFinite(pos.lng);
  return {
    version: texto(c.version),
    vista: texto(c.vista),
    estado: texto(c.estado),
    servicio: s ? `${texto(s.fecha)} ${texto(s.hora)} · ${texto(s.estado)}` : '',
    posicion: conPosicion ? `${pos.lat.toFixed(5)},${pos.lng.toFixed(5)}` : '',
    dispositivo: texto(c.agente).slice(0, LARGO_DISPOSITIVO),
  };
}

/** "Fallo reportado: …" and, below, the version and screen, with the service when there is one. */
export function textoFallo(contado: string, r: RegistroFallo): string {
  const servicio = r.servicio ? ` · servicio ${r.servicio}` : '';
  return `Fallo reportado: ${contado}\n(versión ${r.version} · pantalla ${r.vista}${servicio})`;
}
