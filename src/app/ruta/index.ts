// Route guidance: the road route to the next target drawn on the map and trimmed behind the car, its chip,
// the hand-over to an outside navigation app, and flight pages.
import { registrarRuta } from '../mapa/index.js';
import { actualizarRuta } from './actualizar.js';
import { alSalirDeRuta, dibujarRuta, recortarRuta } from './dibujo.js';

registrarRuta({ actualizarRuta, dibujarRuta, recortarRuta });
alSalirDeRuta(actualizarRuta);

export { actualizarRuta, NO_ENCONTRADA } from './actualizar.js';
export { dibujarRuta, recortarRuta } from './dibujo.js';
export { htmlChipRuta, pintarChipRuta } from './chip.js';
export { R, olvidarRuta } from './estado.js';
export type { InfoRuta } from './estado.js';
export { objetivoRuta } from './objetivo.js';
export type { ObjetivoRuta } from './objetivo.js';
export { geocodificar } from './peticiones.js';
export { elegirNavegacion, leerNav, navegarA, abrirVuelo } from './navegar.js';
export { APPS_NAV, urlNavegacion, codigoVuelo, abrirExterna } from './enlaces.js';
