// The bottom panel's gestures: tap or drag the header to open and close it, pull the open detail down to close.
import { E } from '../nucleo/index.js';
import { arrastre, empezarArrastre, raiz, terminarArrastre } from '../pantalla/index.js';
import { camara, M } from '../mapa/index.js';

/** Up to this much movement a press is a tap. */
export const TOQUE_PX = 6;
/** A drag beyond this opens (upwards) or closes (downwards) the panel. */
export const CAMBIO_PX = 40;
/** A pull-down inside the open detail, from its top, beyond this closes the panel. */
export const BAJAR_PX = 70;
/** The map re-fits its camera once the panel has slid (0.25 s). */
export const REAJUSTE_MS = 260;

export const textoVer = (abierta: boolean): string =>
  abierta ? 'Desliza hacia abajo para ver el mapa' : 'Toca o desliza hacia arriba para ver todos los datos';

/** Opens or closes the panel in place, without a repaint. */
function fijarHoja(hoja: HTMLElement, detalle: HTMLElement, abierta: boolean): void {
  E.hojaAbierta = abierta;
  detalle.style.flex = '';
  hoja.classList.toggle('abierta', abierta);
  const ver = hoja.querySelector('#ms-ver');
  if (ver) ver.textContent = textoVer(abierta);
  if (M.seguir) setTimeout(() => camara(true), REAJUSTE_MS);
}

export function enlazarHojaServicio(): void {
  const hoja = raiz.querySelector<HTMLElement>('#ms-hoja');
  const cab = hoja?.querySelector<HTMLElement>('#ms-cab');
  const detalle = hoja?.querySelector<HTMLElement>('#ms-detalle');
  if (!hoja || !cab || !detalle) return;
  let inicioY: number | null = null;
  let desplazado = 0;
  let movido = false;
  let altoAbierta = 0;

  cab.addEventListener('pointerdown', (ev) => {
    if (inicioY !== null) return;
    if ((ev.target as Element).closest('a, button')) return;
    inicioY = ev.clientY;
    desplazado = 0;
    movido = false;
    altoAbierta = E.hojaAbierta ? detalle.offsetHeight : 0;
    empezarArrastre();
    hoja.classList.add('arrastrando');
    try {
      cab.setPointerCapture(ev.pointerId);
    } catch {}
  });

  cab.addEventListener('pointermove', (ev) => {
    if (inicioY === null) return;
    const dy = ev.clientY - inicioY;
    if (Math.abs(dy) > TOQUE_PX) movido = true;
    // The panel follows the finger only towards its other state.
    desplazado = E.hojaAbierta ? Math.max(0, dy) : Math.min(0, dy);
    if (movido) detalle.style.flex = `0 0 ${Math.max(0, altoAbierta - desplazado)}px`;
  });

  const soltar = () => {
    if (inicioY === null) return;
    inicioY = null;
    arrastre.arrastrando = false;
    hoja.classList.remove('arrastrando');
    let abierta = E.hojaAbierta;
    if (!movido) abierta = !abierta;
    else if (desplazado < -CAMBIO_PX) abierta = true;
    else if (desplazado > CAMBIO_PX) abierta = false;
    fijarHoja(hoja, detalle, abierta);
    terminarArrastre();
  };
  cab.addEventListener('pointerup', soltar);
  cab.addEventListener('pointercancel', soltar);

  let tactoY: number | null = null;
  detalle.addEventListener(
    'touchstart',
    (ev) => {
      tactoY = detalle.scrollTop <= 0 && ev.touches.length ? ev.touches[0].clientY : null;
    },
    { passive: true },
  );
  detalle.addEventListener(
    'touchmove',
    (ev) => {
      if (tactoY === null || !E.hojaAbierta || !ev.touches.length) return;
      if (ev.touches[0].clientY - tactoY > BAJAR_PX) {
        tactoY = null;
        fijarHoja(hoja, detalle, false);
      }
    },
    { passive: true },
  );
}
