// Alerts: vibration, the in-app notice and a system notification, native or from the web view.
import { toast } from '@utils';
import { NATIVO, plugins, type CanalNativo } from './nativo.js';

export const CANAL_SERVICIOS: Readonly<CanalNativo> = Object.freeze({
  id: 'servicios',
  name: 'Servicios',
  description: 'Servicios nuevos, cambios y cancelaciones',
  importance: 5,
  visibility: 1,
  vibration: true,
});

const ICONO = 'img/icono-192.png';
const VIBRACION = [200, 100, 200];
/** Ids run 2, 3, …, 100000, 1, 2, …: the system keeps at most this many, the oldest reused. */
export const MAX_ID_AVISO = 100_000;

/** Id of the last system notification raised through the plugin. */
let idAviso = 1;

export const siguienteIdAviso = (id: number): number => (id % MAX_ID_AVISO) + 1;

/** Permission and channel at sign-in; without permission the driver is alerted inside the app only. */
export async function prepararAvisos(): Promise<void> {
  const ln = plugins.notificaciones;
  if (NATIVO && ln) {
    try {
      const permiso = await ln.checkPermissions();
      if (permiso?.display !== 'granted') await ln.requestPermissions();
    } catch {}
    try {
      if (typeof ln.createChannel === 'function') await ln.createChannel({ ...CANAL_SERVICIOS });
    } catch {}
    return;
  }
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  } catch {}
}

export function avisar(titulo: string, texto: string): void {
  try {
    globalThis.navigator?.vibrate?.(VIBRACION);
  } catch {}
  toast(`${titulo}: ${texto}`);
  void notificar(titulo, texto);
}

async function notificar(titulo: string, body: string): Promise<void> {
  try {
    const ln = plugins.notificaciones;
    if (NATIVO && ln) {
      idAviso = siguienteIdAviso(idAviso);
      await ln.schedule({
        notifications: [{ id: idAviso, title: titulo, body, channelId: CANAL_SERVICIOS.id }],
      });
      return;
    }
    // With the page in front the notice is the only visual alert.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (document.visibilityState !== 'hidden') return;
    // Its own tag per alert, so that a later one does not replace it in the tray.
    const tag = `servicio-${Date.now()}`;
    const registro = await navigator.serviceWorker?.getRegistration();
    if (registro) await registro.showNotification(titulo, { body, icon: ICONO, tag });
    else new Notification(titulo, { body, icon: ICONO });
  } catch {}
}
