// The render loop: every screen is drawn from `E` and patched into the page, keeping the focused field, held
// back during a drag; the renders that a burst of feed snapshots asks for are folded into one.
import { configurado } from '@config';
import { E } from '../nucleo/estado.js';
import { guardarFoco, restaurarFoco } from './foco.js';
import { pintarLogin, pintarSinConfigurar } from './login.js';
import { pintarMenu, quitarMenu } from './menu.js';
import { conEnlaces, ponerRaiz } from './parche.js';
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

/** The entry page's own: its hidden words get the fonts loaded while the modules are still on their way. */
export const SPINNER =
  '<div class="cargando"><div class="spinner" aria-label="Cargando"></div>' +
  '<span class="letras" aria-hidden="true">Zarcel <b>Zarcel</b></span></div>';

/** Renders done since the page loaded (deferred ones count when they happen). */
let hechas = 0;
export const pintadas = (): number => hechas;

/** A render asked for by a feed, not yet done. */
let pendiente = false;
/** Its turn comes after the tasks already queued: the rest of a burst of snapshots. */
const canal = new MessageChannel();
canal.port1.onmessage = () => {
  if (pendiente) pintar();
};

/** While a sign-in's feeds give their first snapshots, the renders they ask for wait for the rest. */
let retenidas = false;
let plazo: ReturnType<typeof setTimeout> | undefined;

/** A slow feed holds the screen back at most this long once another has something to show. */
export const ESPERA_RETENIDAS_MS = 500;

/**
 * Renders once the snapshots that arrived with this one have been handled: one write that several listeners
 * see makes one render, and so do a sign-in's first snapshots (see `retenerPintadas`). A render meanwhile (a
 * tap's own, which never waits) serves it.
 */
export function pintarLuego(): void {
  if (pendiente) return;
  pendiente = true;
  if (!retenidas) canal.port2.postMessage(0);
  else plazo ??= setTimeout(soltarPintadas, ESPERA_RETENIDAS_MS);
}

/** From here the renders feeds ask for wait until `soltarPintadas` (or the bound above). */
export function retenerPintadas(): void {
  retenidas = true;
}

export function soltarPintadas(): void {
  clearTimeout(plazo);
  plazo = undefined;
  if (!retenidas) return;
  retenidas = false;
  if (pendiente) canal.port2.postMessage(0);
}

export function pintar(): void {
  pendiente = false;
  if (arrastre.arrastrando) {
    arrastre.repintarLuego = true;
    return;
  }
  hechas++;
  const foco = guardarFoco(raiz);
  const enApp = configurado && E.pantalla === 'app';
  conEnlaces(() => {
    if (enApp) pintarVista(E.vista);
    else if (!configurado) pintarSinConfigurar();
    else if (E.pantalla === 'cargando') ponerRaiz(SPINNER);
    else pintarLogin();
  });
  if (!enApp) {
    // A menu left open by a sign-out from elsewhere must not stay over these screens.
    quitarMenu();
    return;
  }
  pintarMenu();
  restaurarFoco(foco);
}
