// The app-wide minute timer and the day change on return to the foreground.
import { hoy } from '@utils';
import { E } from './estado.js';

export const MINUTO_MS = 60_000;

/** Moves the day feeds to the new day. */
function pasarAlDia(): void {
  // The day feeds reopen for the new day here; they set `dia` themselves once they exist.
  E.dia = hoy();
}

function diaCambiado(): boolean {
  return E.user !== null && E.dia !== hoy();
}

/** Started once at module start and never stopped. */
export function arrancarMinutero(): void {
  setInterval(() => {
    if (diaCambiado()) pasarAlDia();
    // The presence keep-alive of an online driver runs here, after the day check.
  }, MINUTO_MS);
}

/** A phone asleep across midnight gets today's feeds as soon as the app is shown again. */
export function vigilarVuelta(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && diaCambiado()) pasarAlDia();
  });
}
