// The service mode screen: the map, the sliding panel with the service, the step swipe and the waiting counter.
import { fijarModoServicio } from '../inicio/index.js';
import { alArrancar } from '../pantalla/index.js';
import { arrancarContadorEspera } from './contador.js';
import { pintarModoServicio } from './pintar.js';

fijarModoServicio(pintarModoServicio);
alArrancar('espera', arrancarContadorEspera);

export { pintarModoServicio };
export { RVTC_SIN_COMUNICAR, SIN_CONEXION_PIE } from './pintar.js';
export { enlazarHojaServicio, textoVer, TOQUE_PX, CAMBIO_PX, BAJAR_PX } from './hoja.js';
export { PASOS, pasoDe, textoEstado } from './pasos.js';
export type { PasoOfrecido } from './pasos.js';
export { arrancarContadorEspera, tictacEspera } from './contador.js';
export { htmlDetalle, htmlNoShow } from './detalle.js';
