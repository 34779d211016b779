// Headers sent with every answer: no type sniffing, no framing, and a content policy that lets the app load only
// its own scripts and reach only its own backend and the outside services named by the configuration module.
import * as configuracion from '../firebase-config.js';

/** What the policy depends on: the configuration module's backend choice, project and outside hosts. */
export interface ConfigPolitica {
  BACKEND: 'local' | 'firebase';
  firebaseConfig: { authDomain?: string };
  URL_PANEL: string;
  HOSTS: Record<string, string>;
}

/** Hosts the hosted backend's web SDK calls for accounts, tokens and documents. */
const HOSTS_FIREBASE = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

/** Outside services the app fetches from (the rest of HOSTS are only opened as links). */
const HOSTS_PEDIDOS = ['estilosMapa', 'busqueda', 'rutas'];

function origen(direccion: string): string | null {
  try {
    const u = new URL(direccion);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The app's content policy. Scripts: this origin only, nothing inline, no eval. Styles allow inline rules
 * because the markup carries colour attributes and the sheet view adds its own style element. The map
 * renderer starts its worker from a blob. 'self' covers the WebSocket to this same origin.
 */
export function politicaApp(c: ConfigPolitica): string {
  // blob: and data: are the page's own files (a photo being shrunk), read back with fetch.
  const conexiones = new Set(["'self'", 'blob:', 'data:']);
  for (const k of HOSTS_PEDIDOS) {
    const o = c.HOSTS[k] ? origen(c.HOSTS[k]) : null;
    if (o) conexiones.add(o);
  }
  const panel = c.URL_PANEL ? origen(c.URL_PANEL) : null;
  if (panel) conexiones.add(panel);
  if (c.BACKEND === 'firebase') {
    for (const h of HOSTS_FIREBASE) conexiones.add(h);
    if (c.firebaseConfig.authDomain) conexiones.add(`https://${c.firebaseConfig.authDomain}`);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${[...conexiones].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every answer; a page with a stricter policy of its own (the public sheet) replaces it. */
export const CABECERAS_COMUNES: Readonly<Record<string, string>> = {
  'content-security-policy': politicaApp(configuracion),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};
