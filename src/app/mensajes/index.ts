// Messages: the conversation with the office, its unread count and read marks, messages about a service and
// fault reports.
export { suscribirMensajes, sinLeerOficina, marcarMensajesLeidos } from './feed.js';
export { enviarMensajeOficina } from './enviar.js';
export { pintarMensajes, abrirChat } from './vista.js';
export { reportarFallo } from './reportar.js';
export type { Mensaje } from './conversacion.js';
