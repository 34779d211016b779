// The native bridge of the installed app: native mode and the plugin handles, looked up once at start.

/** Channel settings as the local-notifications plugin takes them. */
export interface CanalNativo {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
  vibration: boolean;
}

export interface NotificacionNativa {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back with the tap, to tell what the notification was about. */
  extra?: Record<string, unknown>;
}

/** What the plugin hands to an action listener when a notification is tapped. */
export interface AccionNotificacion {
  actionId?: string;
  notification?: { id?: number; extra?: Record<string, unknown> | null };
}

export interface PluginNotificaciones {
  checkPermissions(): Promise<{ display?: string }>;
  requestPermissions(): Promise<{ display?: string }>;
  /** Only on platforms with notification channels. */
  createChannel?(canal: CanalNativo): Promise<void>;
  schedule(opciones: { notifications: NotificacionNativa[] }): Promise<unknown>;
  addListener?(
    evento: 'localNotificationActionPerformed',
    fn: (accion: AccionNotificacion) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface OpcionesVigia {
  backgroundTitle: string;
  backgroundMessage: string;
  requestPermissions: boolean;
  stale: boolean;
  distanceFilter: number;
}

/** A delivery of the background-location plugin. */
export interface PosicionNativa {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  speed?: number | null;
  bearing?: number | null;
}

export interface PluginFondo {
  addWatcher(
    opciones: OpcionesVigia,
    entrega: (posicion?: PosicionNativa | null, error?: unknown) => void,
  ): Promise<string>;
  removeWatcher(opciones: { id: string }): Promise<void>;
}

/** The app's own floating-bubble plugin. */
export interface PluginBurbuja {
  activar(opciones: { activa: boolean }): Promise<void>;
  tienePermiso(): Promise<{ permitido?: boolean }>;
  pedirPermiso(): Promise<void>;
}

interface Puente {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

/** True when the bridge is present and says the app runs on the native platform. */
export let NATIVO = false;

/** Each handle may be missing even in native mode; every feature checks its own. */
export const plugins: {
  notificaciones: PluginNotificaciones | null;
  fondo: PluginFondo | null;
  burbuja: PluginBurbuja | null;
} = { notificaciones: null, fondo: null, burbuja: null };

const objeto = <T>(v: unknown): T | null => (v && typeof v === 'object' ? (v as T) : null);

/** Called once by the module start; a bridge that throws counts as absent. */
export function detectarNativo(): void {
  const puente = (globalThis as { Capacitor?: Puente }).Capacitor;
  try {
    NATIVO = typeof puente?.isNativePlatform === 'function' && puente.isNativePlatform() === true;
  } catch {
    NATIVO = false;
  }
  const p = NATIVO ? (puente?.Plugins ?? {}) : {};
  plugins.notificaciones = objeto<PluginNotificaciones>(p.LocalNotifications);
  plugins.fondo = objeto<PluginFondo>(p.BackgroundGeolocation);
  plugins.burbuja = objeto<PluginBurbuja>(p.Burbuja);
}
