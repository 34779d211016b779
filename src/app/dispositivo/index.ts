// Device integration: native mode, alerts, the background watcher and the floating bubble.
export { NATIVO, plugins, detectarNativo } from './nativo.js';
export type { PluginNotificaciones, PluginFondo, PluginBurbuja, PosicionNativa } from './nativo.js';
export { prepararAvisos, avisar, CANAL_SERVICIOS } from './avisos.js';
export { arrancarFondo, pararFondo, vigiaFondo } from './fondo.js';
export { prepararBurbuja, apagarBurbuja } from './burbuja.js';
