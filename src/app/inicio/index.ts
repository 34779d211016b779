// Home and the swipe control: the screen the driver sees most, and the control service mode reuses.
import { registrarVista } from '../pantalla/index.js';
import { pintarInicio } from './pintar.js';

registrarVista('inicio', pintarInicio);

export { pintarInicio, servicioQueTomaInicio, fijarModoServicio } from './pintar.js';
export { ACCIONES_DESLIZAR, UMBRAL, htmlDeslizar, enlazarDeslizar, pasoActual } from './deslizar.js';
export type { AccionDeslizar, ColorDeslizar } from './deslizar.js';
