// Home and the swipe control: the screen the driver sees most, and the control service mode reuses.
import { registrarVista } from '../pantalla/index.js';
import { pintarInicio } from './pintar.js';

registrarVista('inicio', pintarInicio);

export { pintarInicio, servicioQueTomaInicio } from './pintar.js';
export {
  ACCIONES_DESLIZAR,
  UMBRAL,
  htmlDeslizar,
  enlazarDeslizar,
  pasoActual,
  fijarPasoServicio,
} from './deslizar.js';
export type { AccionDeslizar, ColorDeslizar, PasoServicio } from './deslizar.js';
export { jornada, textoJornada, htmlJornada, horario, hora } from './jornada.js';
export type { Jornada } from './jornada.js';
