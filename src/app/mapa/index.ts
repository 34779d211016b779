// The live map: one map for the page, the gliding car marker and the camera that follows it.
import { alArrancar } from '../pantalla/index.js';
import { vigilarEstilo } from './montar.js';

// Importing the module registers this. The timer can start before any map exists, because its
// check returns early without one or while the style's name is unchanged. It is never cleared, so
// a second start would add another interval. The check runs every 60 seconds.
alArrancar('estilo-mapa', vigilarEstilo);

export {
  montarMapa,
  cambiarEstiloSiToca,
  htmlCentrar,
  htmlHuecoMapa,
  htmlMapaCaja,
  CENTRO_DEFECTO,
  MARCA_HUECO,
} from './montar.js';
export { moverMiMarcador, fotograma } from './marcador.js';
export { camara, enNavegacion, margenesMapa } from './camara.js';
export { centrarMapa, soltarCamara, programarRecentrado, SIN_UBICACION } from './seguir.js';
export { M, A, registrarRuta, seguirCoche } from './estado.js';
export type { GanchosRuta } from './estado.js';
export { estiloSegunHora, urlEstilo } from './estilo.js';
export type { NombreEstilo } from './estilo.js';
export { renderizador } from './renderizador.js';
export { ponerMarca, quitarMarca } from './marcas.js';
export { avisarFallo } from './consola.js';
export { lerp, difAngulo, rumboEntre } from './calculo.js';
