// The offline worker's registration: only in the web app, and only on a secure page.
import { HOSTS } from '@config';
import { NATIVO } from '../dispositivo/index.js';

/** Whether this page may register the worker (a plain-HTTP page never does, not even on this machine). */
export const debeRegistrar = (conTrabajador: boolean, nativo: boolean, protocolo: string): boolean =>
  conTrabajador && !nativo && protocolo === 'https:';

export function registrarTrabajador(): void {
  if (!debeRegistrar('serviceWorker' in navigator, NATIVO, location.protocol)) return;
  // The worker keeps the backend's client modules from this network too; it learns the domain from its address.
  const cdn = encodeURIComponent(String(HOSTS.cdnBackend ?? ''));
  navigator.serviceWorker.register(`./sw.js?cdn=${cdn}`).catch(() => {});
}
