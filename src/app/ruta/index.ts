// Route guidance: the road route to the next target drawn on the map and trimmed behind the car, its chip,
// the hand-over to an outside navigation app, and flight pages.
import { E } from '../nucleo/index.js';
import { registrarRuta } from '../mapa/index.js';
import { pintar, registrarAccion, registrarEntradaMenu } from '../pantalla/index.js';
import { actualizarRuta } from './actualizar.js';
import { alSalirDeRuta, dibujarRuta, recortarRuta } from './dibujo.js';
import { abrirVuelo, elegirNavegacion, navegarA } from './navegar.js';

registrarRuta({ actualizarRuta, dibujarRuta, recortarRuta });
alSalirDeRuta(actualizarRuta);
registrarAccion('data-vuelo', (el) => abrirVuelo(el.dataset.vuelo ?? ''));
registrarAccion('data-navegar', (el) => void navegarA(el.dataset.navegar ?? ''));
registrarEntradaMenu('_nav', () => {
  E.menuAbierto = false;
  pintar();
  void elegirNavegacion();
});

export { actualizarRuta, NO_ENCONTRADA } from './actualizar.js';
export { dibujarRuta, recortarRuta } from './dibujo.js';
export { htmlChipRuta, pintarChipRuta } from './chip.js';
export { R, olvidarRuta } from './estado.js';
export type { InfoRuta } from './estado.js';
export { objetivoRuta } from './objetivo.js';
export type { ObjetivoRuta } from './objetivo.js';
export { geocodificar } from './peticiones.js';
export { elegirNavegacion, navegarA, abrirVuelo } from './navegar.js';
export { urlNavegacion, codigoVuelo, abrirExterna } from './enlaces.js';
