// Messages: the conversation with the office, its unread count and read marks, messages about a service and
// fault reports.
import { E } from '../nucleo/estado.js';
import {
  alArrancar,
  alEntrar,
  pintar,
  registrarAccion,
  registrarContador,
  registrarEntradaMenu,
  registrarVista,
} from '../pantalla/index.js';
import { marcarMensajesLeidos, sinLeerOficina, suscribirMensajes } from './feed.js';
import { reportarFallo } from './reportar.js';
import { abrirChat, pintarMensajes } from './vista.js';

export { suscribirMensajes, sinLeerOficina, marcarMensajesLeidos } from './feed.js';
export { enviarMensajeOficina } from './enviar.js';
export { pintarMensajes, abrirChat } from './vista.js';
export { reportarFallo } from './reportar.js';
export type { Mensaje } from './conversacion.js';

registrarVista('mensajes', pintarMensajes);
registrarContador('mensajes', sinLeerOficina);
registrarAccion('data-chat-serv', (el) => abrirChat(E.hoy.find((s) => s.id === el.dataset.chatServ) ?? null));
registrarEntradaMenu('_fallo', () => {
  E.menuAbierto = false;
  pintar();
  void reportarFallo();
});
alEntrar('mensajes', suscribirMensajes);
// Coming back to the app with the chat open marks what arrived meanwhile.
alArrancar('mensajes-vistos', () => document.addEventListener('visibilitychange', marcarMensajesLeidos));
