// The foreground position watch: from sign-in to sign-out, online or not, because home always shows the car.
import { E, enLinea, unicos, type Posicion } from '../nucleo/index.js';
import { publicarActivo } from './presencia.js';
import { moverMiMarcador } from '../mapa/index.js';

/** A moving car publishes on the first fix after this long since the last publication. */
export const PAUSA_FIX_MS = 30_000;

const OPCIONES: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 };

const numeroO = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** A new position, from the foreground watch or the background watcher: both share the presence rule. */
export function nuevaPosicion(p: Posicion): void {
  E.pos = p;
  moverMiMarcador();
  if (enLinea() && Date.now() - unicos.ultimoEnvio > PAUSA_FIX_MS) publicarActivo();
}

function alFix(p: GeolocationPosition): void {
  const c = p.coords;
  nuevaPosicion({
    lat: c.latitude,
    lng: c.longitude,
    precision: c.accuracy,
    velocidad: numeroO(c.speed),
    rumbo: numeroO(c.heading),
  });
}

/** Starts the watch unless it runs or the web view has no geolocation. */
export function iniciarGps(): void {
  if (unicos.gpsId !== null || typeof navigator === 'undefined' || !navigator.geolocation) return;
  // A refused or failing watch gives no position and no message: presence then says "Sin ubicación".
  unicos.gpsId = navigator.geolocation.watchPosition(alFix, () => {}, OPCIONES);
}

export function pararGps(): void {
  if (unicos.gpsId !== null) navigator.geolocation?.clearWatch(unicos.gpsId);
  unicos.gpsId = null;
}
