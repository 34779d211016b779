// The screen shell: render loop, views, header, side menu, dialogs, navigation and sticky tabs, and the
// places where features register their views, click actions and start-up, sign-in and sign-out steps.
export {
  pintar,
  pintarLuego,
  pintadas,
  retenerPintadas,
  soltarPintadas,
  arrastre,
  empezarArrastre,
  terminarArrastre,
} from './pintar.js';
export { ponerRaiz, MARCA_HUECO } from './parche.js';
export { registrarVista } from './vistas.js';
export type { PintarVista } from './vistas.js';
export { irA, registrarAlIr } from './navegacion.js';
export type { AlIr } from './navegacion.js';
export { registrarAccion, registrarClics } from './clics.js';
export type { Accion, AtributoAccion } from './clics.js';
export { alArrancar, alEntrar, alSalir, correrArranque, correrEntrada, correrSalida } from './ciclo.js';
export type { LugarArranque, LugarEntrada, LugarSalida } from './ciclo.js';
export { orden, correr } from './orden.js';
export type { Orden, Paso } from './orden.js';
export { cabecera } from './cabecera.js';
export { pintarMenu, registrarEntradaMenu, registrarContador, APPS_NAV, CLAVE_NAV, leerNav } from './menu.js';
export { dialogo, cerrarDialogos } from './dialogo.js';
export { entrar, pintarSinArrancar } from './login.js';
export type { OpcionesDialogo, RespuestaDialogo } from './dialogo.js';
export { ajustarTabs } from './tabs.js';
export { raiz } from './raiz.js';
