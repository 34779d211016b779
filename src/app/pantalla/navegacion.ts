// Moving between views.
import { E } from '../nucleo/estado.js';
import { pintar } from './pintar.js';

export function irA(vista: string): void {
  // Leaving a section closes its feeds here; "historial" opens its feed here.
  E.vista = vista;
  E.menuAbierto = false;
  window.scrollTo(0, 0);
  pintar();
}
