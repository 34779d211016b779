// The marker's arithmetic: interpolation, turns, bearings, the glide's duration and the heading of a new fix.
import { distanciaKm, type Punto } from '@utils';

export const lerp = (a: number, b: number, k: number): number => a + (b - a) * k;

/** The signed shortest turn from heading a to heading b, in [-180, 180). */
export const difAngulo = (a: number, b: number): number => ((((b - a + 540) % 360) + 360) % 360) - 180;

const rad = (g: number): number => (g * Math.PI) / 180;

/** Initial great-circle bearing from a to b, degrees in [0, 360). */
export function rumboEntre(a: Punto, b: Punto): number {
  const dLng = rad(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(dLng);
  return ((((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) + 360) % 360;
}

/** A glide lasts as long as the time between the last two fixes, within these bounds. */
export const GLIDE_MIN_MS = 250;
export const GLIDE_MAX_MS = 1500;

export const duracionGlide = (msDesdeAnterior: number): number =>
  Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS, msDesdeAnterior));

/** Below this speed (m/s) the device's heading is noise; the direction of movement is used instead. */
export const VELOCIDAD_RUMBO = 1;
/** Movement shorter than this (km) from the last target says nothing about the direction. */
export const MOVIMIENTO_RUMBO_KM = 0.006;

export interface Fix extends Punto {
  velocidad?: number | null;
  rumbo?: number | null;
}

/** The car's target heading after fix `p`, given the previous target `hasta` and heading `rumbo`. */
export function rumboTras(p: Fix, hasta: Punto | null, rumbo: number): number {
  const r = p.rumbo;
  const v = p.velocidad;
  if (typeof r === 'number' && !Number.isNaN(r) && (typeof v !== 'number' || v > VELOCIDAD_RUMBO)) return r;
  if (hasta && distanciaKm(hasta, p) > MOVIMIENTO_RUMBO_KM) return rumboEntre(hasta, p);
  return rumbo;
}

/** Each frame covers this share of the remaining turn. */
export const GIRO_POR_FOTOGRAMA = 0.12;
/** A remaining turn at or below this (degrees) ends the animation. */
export const GIRO_RESTO = 0.5;

/** The heading shown after one frame, and the turn that was still left before it. */
export function girar(mostrado: number, objetivo: number): { rumbo: number; giro: number } {
  const giro = difAngulo(mostrado, objetivo);
  return { rumbo: (mostrado + giro * GIRO_POR_FOTOGRAMA + 360) % 360, giro };
}

/** A camera as the screen shows it: the car's point in CSS pixels, the bearing, the tilt and the margins. */
export interface Toma {
  x: number;
  y: number;
  rumbo: number;
  inclinacion: number;
  margenes: { top?: number; bottom?: number; left?: number; right?: number };
}

/**
 * Whether moving the camera from `antes` to `despues` would show: the centre moving at least a device pixel,
 * the bearing turning the screen's corners (at `semidiagonal` CSS pixels from the centre) by one, or any change
 * of tilt or margins. A smaller move is skipped, sparing the map a redraw.
 */
export function tomaSeVe(antes: Toma, despues: Toma, semidiagonal: number, dpr: number): boolean {
  if (antes.inclinacion !== despues.inclinacion) return true;
  const a = antes.margenes;
  const b = despues.margenes;
  if (a.top !== b.top || a.bottom !== b.bottom || a.left !== b.left || a.right !== b.right) return true;
  if (Math.hypot(despues.x - antes.x, despues.y - antes.y) * dpr >= 1) return true;
  return semidiagonal * Math.abs(rad(difAngulo(antes.rumbo, despues.rumbo))) * dpr >= 1;
}
