// The app-wide minute timer and the day change on return to the foreground.
import { hoy } from '@utils';
import { publicarActivo } from '../posicion/index.js';
import { suscribirServicios } from '../servicios/index.js';
import { E, enLinea } from '../nucleo/estado.js';

export const MINUTO_MS = 60_000;

/** Moves the day feeds to the new day; they set `dia` themselves. */
function pasarAlDia(): void {
  suscribirServicios();
}

function diaCambiado(): boolean {
  return E.user !== null && E.dia !== hoy();
}

/** Started once at module start and never stopped. */
export function arrancarMinutero(): void {
  setInterval(() => {
    if (diaCambiado()) pasarAlDia();
    // Keeps the presence alive while the car stands still and no fix arrives.
    if (E.user && enLinea()) publicarActivo();
  }, MINUTO_MS);
}

/** A phone asleep across midnight gets today's feeds as soon as the app is shown again. */
export function vigilarVuelta(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && diaCambiado()) pasarAlDia();
  });
}
