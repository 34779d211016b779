// Opening one of today's services on screen: home then hands over to the service mode screen.
import { toast } from '@utils';
import { E, servicioActivo } from '../nucleo/index.js';
import { irA } from '../pantalla/index.js';
import { darCocheEnUso } from '../turno/index.js';
import { OTRO_ACTIVO } from './paso.js';
import { seguirCoche } from '../mapa/index.js';
import { olvidarRuta } from '../ruta/index.js';

export const SOLO_HOY = 'Solo se pueden empezar los servicios de hoy';

export function abrirServicio(id: string): void {
  // An id outside E.hoy stops here with no state changed, so the find below is sure to match.
  if (!E.hoy.some((s) => s.id === id)) {
    toast(SOLO_HOY, 'aviso');
    return;
  }
  // With s1 active, opening s2 just goes home and leaves servAbierto alone; reopening s1 passes.
  const activo = servicioActivo();
  if (activo && activo.id !== id) {
    toast(OTRO_ACTIVO, 'aviso');
    irA('inicio');
    return;
  }
  darCocheEnUso(E.hoy.find((s) => s.id === id));
  // Set before irA, so the screen change starts with the new service in place.
  E.servAbierto = id;
  E.hojaAbierta = false;
  seguirCoche();
  olvidarRuta();
  irA('inicio');
}
