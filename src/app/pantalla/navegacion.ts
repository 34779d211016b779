// Moving between views.
import { E } from '../nucleo/estado.js';
import { suscribirHistorial } from '../servicios/index.js';
import { pintar } from './pintar.js';

export function irA(vista: string): void {
  // Leaving a section closes its feeds here.
  if (vista === 'historial') suscribirHistorial();
  E.vista = vista;
  E.menuAbierto = false;
  window.scrollTo(0, 0);
  pintar();
}
