// The screen shell: render loop, views, header, side menu, dialogs, navigation and sticky tabs.
export { pintar, arrastre, empezarArrastre, terminarArrastre } from './pintar.js';
export { registrarVista } from './vistas.js';
export type { PintarVista } from './vistas.js';
export { irA } from './navegacion.js';
export { cabecera } from './cabecera.js';
export { pintarMenu } from './menu.js';
export { dialogo } from './dialogo.js';
export type { OpcionesDialogo, RespuestaDialogo } from './dialogo.js';
export { ajustarTabs } from './tabs.js';
export { raiz } from './raiz.js';
