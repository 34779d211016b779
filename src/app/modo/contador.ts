// The waiting counter at the pickup: every second the counter and the no-show button change in place, never
// through a repaint, so that a render and a tick always agree.
import { esperaTexto, puedeNoShow } from '../flujo/index.js';
import { servicioEnPantalla } from '../nucleo/index.js';
import { raiz } from '../pantalla/index.js';
import { NO_SHOW_LISTO } from './detalle.js';

export const PERIODO_ESPERA_MS = 1000;

export function tictacEspera(): void {
  const s = servicioEnPantalla();
  if (!s || s.estado !== 'llegado' || !raiz) return;
  const txt = esperaTexto(s);
  for (const el of raiz.querySelectorAll('[data-espera]')) el.textContent = txt;
  const boton = raiz.querySelector<HTMLButtonElement>('[data-noshow]');
  if (boton?.disabled && puedeNoShow(s)) {
    boton.disabled = false;
    boton.textContent = NO_SHOW_LISTO;
  }
}

let arrancado = false;

/** Started once at module start, never stopped. */
export function arrancarContadorEspera(): void {
  if (arrancado) return;
  arrancado = true;
  setInterval(tictacEspera, PERIODO_ESPERA_MS);
}
