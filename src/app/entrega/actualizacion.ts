// New versions of the installed app: the feed check and its announcements, and the package download.
import { URL_PANEL } from '@config';
import { toast } from '@utils';
import { VERSION } from '@version';
import { E, servicioActivo } from '../nucleo/index.js';
import { dialogo, pintarMenu } from '../pantalla/index.js';
import { NATIVO, plugins, type CanalNativo } from '../dispositivo/index.js';
import { abrirExterna } from '../ruta/index.js';
import { avisoDiscreto } from './aviso.js';

export type Resultado = 'nueva' | 'igual' | 'error';

/** Checks closer together than this answer from what is already known. */
export const PAUSA_COMPROBACION_MS = 15_000;
/** Period of the check while the page is visible. */
export const PERIODO_COMPROBACION_MS = 120_000;
export const CLAVE_AVISADA = 'versionAvisada';

export const CANAL_APP: Readonly<CanalNativo> = Object.freeze({
  id: 'app',
  name: 'Actualizaciones de la app',
  description: 'Versiones nuevas de la app',
  importance: 3,
  visibility: 1,
  vibration: false,
});

const base = () => String(URL_PANEL).replace(/\/+$/, '');
export const urlApk = (): string => `${base()}/descargas/Zarcel.apk`;

/** Time of the last check that went to the network; 0 makes the next one go. */
let ultimaComprobacion = 0;

export function olvidarComprobacion(): void {
  ultimaComprobacion = 0;
}

function leer(clave: string): string {
  try {
    return localStorage.getItem(clave) ?? '';
  } catch {
    return '';
  }
}

function guardar(clave: string, valor: string): void {
  try {
    localStorage.setItem(clave, valor);
  } catch {}
}

/** The feed's record, or null when the answer is no use. */
async function leerFeed(): Promise<Record<string, unknown> | null> {
  try {
    const r = await fetch(`${base()}/descargas/version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!r.ok) return null;
    const v: unknown = await r.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function comprobarActualizacion(): Promise<Resultado> {
  if (!NATIVO || !URL_PANEL) return 'error';
  if (Date.now() - ultimaComprobacion < PAUSA_COMPROBACION_MS) return E.nuevaVersion ? 'nueva' : 'igual';
  ultimaComprobacion = Date.now();
  const feed = await leerFeed();
  if (!feed) return 'error';
  const code = feed.code;
  if (typeof code !== 'number' || !Number.isFinite(code) || code <= VERSION.code) return 'igual';
  const nuevaEnEstaSesion = code !== E.nuevaVersion?.code;
  E.nuevaVersion = feed;
  if (!nuevaEnEstaSesion) return 'nueva';
  if (E.menuAbierto) pintarMenu();
  if (leer(CLAVE_AVISADA) === String(code)) return 'nueva';
  guardar(CLAVE_AVISADA, String(code));
  const nombre = String(feed.nombre ?? code);
  void notificar(code, nombre);
  if (!servicioActivo())
    avisoDiscreto(`Versión ${nombre} disponible`, 'Actualizar', () => void descargarActualizacion());
  return 'nueva';
}

async function notificar(code: number, nombre: string): Promise<void> {
  try {
    await plugins.notificaciones?.schedule({
      notifications: [
        {
          id: 990000 + (code % 1000),
          title: 'Nueva versión de la app',
          body: `Versión ${nombre} disponible. Toca para descargarla cuando termines tus servicios.`,
          channelId: CANAL_APP.id,
          extra: { tipo: 'actualizacion' },
        },
      ],
    });
  } catch {}
}

export async function descargarActualizacion(): Promise<void> {
  if (servicioActivo()) {
    const si = await dialogo({
      titulo: 'Tienes un servicio en marcha',
      html:
        '<p class="dlg-texto">Te recomendamos actualizar al terminar. Si instalas ahora, la app se cerrará un ' +
        'momento; el servicio no se pierde y al abrirla seguirás en el mismo paso.</p>',
      ok: 'Descargar igualmente',
    });
    if (!si) return;
  }
  abrirExterna(urlApk());
}

async function prepararNativo(): Promise<void> {
  const ln = plugins.notificaciones;
  if (!NATIVO || !ln) return;
  try {
    await ln.createChannel?.({ ...CANAL_APP });
  } catch {}
  try {
    await ln.addListener?.('localNotificationActionPerformed', (accion) => {
      if (accion?.notification?.extra?.tipo === 'actualizacion') void descargarActualizacion();
    });
  } catch {}
}

/** The menu's version entry: a check that always asks the network, and its outcome told. */
export async function comprobarDesdeMenu(): Promise<void> {
  olvidarComprobacion();
  const r = await comprobarActualizacion();
  if (r === 'igual') toast('Tienes la última versión');
  else if (r === 'error' && NATIVO)
    toast('No se ha podido comprobar ahora. Revisa la conexión e inténtalo de nuevo.', 'aviso');
}

/** At module start: the channel, the notification tap, and the checks at start, on showing and by timer. */
export function arrancarVersiones(): void {
  void prepararNativo();
  void comprobarActualizacion();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void comprobarActualizacion();
  });
  setInterval(() => {
    if (document.visibilityState === 'visible') void comprobarActualizacion();
  }, PERIODO_COMPROBACION_MS);
}
