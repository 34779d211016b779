// Following the car: a gesture of the driver stops it and shows "Centrar"; "Centrar" or the automatic
// re-centre brings it back.
import { toast } from '@utils';
import { E } from '../nucleo/index.js';
import { camara, enNavegacion } from './camara.js';
import { M } from './estado.js';

export const RECENTRAR_MS = 8000;
export const SIN_UBICACION = 'Buscando tu ubicación... Comprueba que el GPS está activado.';

/** The "Centrar" button of the screen on show, visible only while not following. */
function mostrarCentrar(): void {
  document.getElementById('b-centrar')?.classList.toggle('visible', !M.seguir);
}

export function programarRecentrado(ms = RECENTRAR_MS): void {
  if (M.temporizadorCentrar !== null) clearTimeout(M.temporizadorCentrar);
  M.temporizadorCentrar = setTimeout(() => {
    M.temporizadorCentrar = null;
    if (!M.seguir) centrarMapa();
  }, ms);
}

export function soltarCamara(): void {
  M.seguir = false;
  mostrarCentrar();
  programarRecentrado();
}

export function centrarMapa(): void {
  if (M.temporizadorCentrar !== null) clearTimeout(M.temporizadorCentrar);
  M.temporizadorCentrar = null;
  M.seguir = true;
  mostrarCentrar();
  if (M.mapa && E.pos) camara(true, enNavegacion() ? 16.5 : 15);
  else toast(SIN_UBICACION, 'aviso');
}
