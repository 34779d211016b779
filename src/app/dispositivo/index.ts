// Device integration: native mode, alerts, the background watcher and the floating bubble.
import { alEntrar, alSalir } from '../pantalla/index.js';
import { prepararAvisos } from './avisos.js';
import { apagarBurbuja } from './burbuja.js';
import { pararFondo } from './fondo.js';

// Importing this index is enough to make these registrations. The arrow with void discards the
// result of prepararAvisos, so the registered callback hands back nothing to wait for.
alEntrar('avisos', () => void prepararAvisos());
// Passed by reference: nothing is stopped here, the function is only handed over.
alSalir('fondo', pararFondo);
alSalir('burbuja', apagarBurbuja);

export { NATIVO, plugins, detectarNativo } from './nativo.js';
export type {
  CanalNativo,
  PluginNotificaciones,
  PluginFondo,
  PluginBurbuja,
  PosicionNativa,
} from './nativo.js';
export { prepararAvisos, avisar, CANAL_SERVICIOS } from './avisos.js';
export { arrancarFondo, pararFondo, vigiaFondo, fijarPosicionFondo } from './fondo.js';
export { prepararBurbuja, apagarBurbuja } from './burbuja.js';
