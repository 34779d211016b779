// The render loop: every screen is rebuilt from `E`, keeping the focused field, and held back during a drag.
import { configurado } from '@config';
import { E } from '../nucleo/estado.js';
import { guardarFoco, restaurarFoco } from './foco.js';
import { pintarLogin, pintarSinConfigurar } from './login.js';
import { pintarMenu, quitarMenu } from './menu.js';
import { raiz } from './raiz.js';
import { pintarVista } from './vistas.js';

/** Set by the drag code of the swipe control and the service panel. */
export const arrastre = {
  arrastrando: false,
  /** A render was asked for during the drag. */
  repintarLuego: false,
};

export function empezarArrastre(): void {
  arrastre.arrastrando = true;
}

/** At release: the renders asked for during the drag are folded into one. */
export function terminarArrastre(): void {
  arrastre.arrastrando = false;
  if (arrastre.repintarLuego) {
    arrastre.repintarLuego = false;
    pintar();
  }
}

export const SPINNER = '<div class="cargando"><div class="spinner" aria-label="Cargando"></div></div>';

export function pintar(): void {
  if (arrastre.arrastrando) {
    arrastre.repintarLuego = true;
    return;
  }
  const foco = guardarFoco(raiz);
  if (!configurado || E.pantalla !== 'app') {
    // A menu left open by a sign-out from elsewhere must not stay over these screens.
    quitarMenu();
    if (!configurado) pintarSinConfigurar();
    else if (E.pantalla === 'cargando') raiz.innerHTML = SPINNER;
    else pintarLogin();
    return;
  }
  pintarVista(E.vista);
  pintarMenu();
  restaurarFoco(foco);
}
