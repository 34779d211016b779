// The service workflow: the steps with their refusals, gate and dialogs, opening a service, and the waiting rules.
import { registrarAccion } from '../pantalla/index.js';
import { abrirServicio } from './abrir.js';

registrarAccion('data-abrir', (el) => abrirServicio(el.dataset.abrir ?? ''));

export { pasoServicio, bloqueadoPorRVTC, ACCION_PASO } from './paso.js';
export type { DestinoPaso } from './paso.js';
export {
  dialogoCobro,
  avisoCobro,
  registroCobro,
  formaPrevista,
  COBRA_CONDUCTOR,
  FORMAS_COBRO,
} from './cobro.js';
export type { AvisoCobro, Cobro } from './cobro.js';
export { dialogoNoShow } from './noshow.js';
export { abrirServicio } from './abrir.js';
export { minutosEspera, puedeNoShow, esperaTexto, esperaMs } from './espera.js';
