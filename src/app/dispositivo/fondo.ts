// The background watcher: while the driver is connected, a location watcher with a persistent
// notification keeps the installed app alive, and its positions take the foreground GPS's path.
import type { Posicion } from '../nucleo/estado.js';
import { plugins, type OpcionesVigia, type PluginFondo, type PosicionNativa } from './nativo.js';

export const PENDIENTE = 'pendiente';

export const OPCIONES_VIGIA: Readonly<OpcionesVigia> = Object.freeze({
  backgroundTitle: 'Zarcel: conectado',
  backgroundMessage: 'Recibirás avisos de servicios nuevos aunque no tengas la app abierta.',
  requestPermissions: true,
  stale: false,
  distanceFilter: 5,
});

// The position path sits above this subsystem and hands itself in when it loads.
let alPosicion: (p: Posicion) => void = () => {};

export function fijarPosicionFondo(f: (p: Posicion) => void): void {
  alPosicion = f;
}

/** null (none), "pendiente" (a start is under way) or the plugin's watcher id. */
export let vigiaFondo: string | null = null;

/**
 * Each start gets a number; a stop moves past it. A watcher whose start completes after a stop
 * belongs to no connection any more and is removed as soon as its id arrives.
 */
let intento = 0;

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The position record from a delivery; null for an empty or unreadable one. */
export function posicionDe(p: PosicionNativa | null | undefined): Posicion | null {
  const lat = numero(p?.latitude);
  const lng = numero(p?.longitude);
  if (lat === null || lng === null) return null;
  return {
    lat,
    lng,
    precision: numero(p?.accuracy),
    velocidad: numero(p?.speed),
    rumbo: numero(p?.bearing),
  };
}

function quitar(fondo: PluginFondo, id: string): void {
  try {
    fondo.removeWatcher({ id }).catch(() => {});
  } catch {}
}

export function arrancarFondo(): void {
  const fondo = plugins.fondo;
  if (!fondo || vigiaFondo !== null) return;
  const mio = ++intento;
  vigiaFondo = PENDIENTE;
  const vigente = () => mio === intento && vigiaFondo !== null;
  let alta: Promise<string>;
  try {
    alta = fondo.addWatcher({ ...OPCIONES_VIGIA }, (posicion, error) => {
      if (error || !vigente()) return;
      const p = posicionDe(posicion);
      if (!p) return;
      alPosicion(p);
    });
  } catch {
    vigiaFondo = null;
    return;
  }
  Promise.resolve(alta).then(
    (id) => {
      const texto = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      if (vigente() && vigiaFondo === PENDIENTE) vigiaFondo = texto || null;
      else if (texto) quitar(fondo, texto);
    },
    () => {
      // The next online profile tries again.
      if (vigente() && vigiaFondo === PENDIENTE) vigiaFondo = null;
    },
  );
}

export function pararFondo(): void {
  const handle = vigiaFondo;
  vigiaFondo = null;
  intento++;
  const fondo = plugins.fondo;
  if (fondo && handle !== null && handle !== PENDIENTE) quitar(fondo, handle);
}
