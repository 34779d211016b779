// The app state record `E`, the feed holders next to it, the constant tables and every value derived from `E`.
import { DOMINIO_USUARIOS } from '@config';
import { MENU } from '@secciones';
import { hoy, leerZonas, ZONAS_DEFECTO, type Zona } from '@utils';
import type { DocumentData, Unsubscribe, User } from '../../backend/index.js';

/** A document copied into the state: its fields plus `id`, the document id. */
export type Doc = DocumentData & { id: string };

/** The driver's profile `usuarios/{uid}`. */
export interface Perfil extends Doc {
  rol?: string;
  activo?: boolean;
  nombre?: string;
  apellidos?: string;
  estado?: string;
  vehiculoMatricula?: string;
}

export interface Servicio extends Doc {
  fecha?: string;
  hora?: string;
  estado?: string;
}

export interface Posicion {
  lat: number;
  lng: number;
  /** Metres; null when the source gives none. */
  precision: number | null;
  velocidad: number | null;
  rumbo: number | null;
}

export type Pantalla = 'cargando' | 'login' | 'app';
export type Pestana = 'hoy' | 'manana';

export interface EstadoApp {
  user: User | null;
  perfil: Perfil | null;
  empresa: DocumentData;
  vehiculos: Doc[];
  hoy: Servicio[];
  manana: Servicio[];
  historial: Servicio[] | null;
  /** Month "YYYY-MM" to its roster data; null when the month has no document; no entry while loading. */
  cuadrantes: Record<string, DocumentData | null>;
  dia: string;
  pantalla: Pantalla;
  errorLogin: string;
  km: string;
  vehSel: string | null;
  vista: string;
  pestana: Pestana;
  menuAbierto: boolean;
  eligiendoCoche: boolean;
  pos: Posicion | null;
  servAbierto: string;
  hojaAbierta: boolean;
  nuevaVersion: DocumentData | null;
  mensajes: Doc[];
  chatServicio: Servicio | null;
  puja: Servicio[];
}

export function estadoInicial(): EstadoApp {
  return {
    user: null,
    perfil: null,
    empresa: {},
    vehiculos: [],
    hoy: [],
    manana: [],
    historial: null,
    cuadrantes: {},
    dia: hoy(),
    pantalla: 'cargando',
    errorLogin: '',
    km: '',
    vehSel: null,
    vista: 'inicio',
    pestana: 'hoy',
    menuAbierto: false,
    eligiendoCoche: false,
    pos: null,
    servAbierto: '',
    hojaAbierta: false,
    nuevaVersion: null,
    mensajes: [],
    chatServicio: null,
    puja: [],
  };
}

/** The one state record of the running app. */
export const E: EstadoApp = estadoInicial();

/** The teardown's reset: what belongs to the signed-in driver goes, device and screen choices stay. */
export function vaciarCuenta(e: EstadoApp): void {
  e.perfil = null;
  e.hoy = [];
  e.manana = [];
  e.historial = null;
  e.cuadrantes = {};
  e.vehiculos = [];
  e.vehSel = null;
  e.vista = 'inicio';
  e.menuAbierto = false;
  e.eligiendoCoche = false;
  e.mensajes = [];
  e.puja = [];
  e.chatServicio = null;
  e.servAbierto = '';
}

/** Stop operations of the sign-in feeds (profile, company settings and the feeds started with them). */
export const subs: Unsubscribe[] = [];
/** Stop operations of the day feeds, closed and reopened at every day change. */
export const subsServ: Unsubscribe[] = [];
/** The single-valued holders, in a record so that the code owning each one can write it. */
export const unicos: {
  subVeh: Unsubscribe | null;
  subHist: Unsubscribe | null;
  gpsId: number | null;
  /** Milliseconds of the last presence publication; never reset. */
  ultimoEnvio: number;
} = { subVeh: null, subHist: null, gpsId: null, ultimoEnvio: 0 };

export const TERMINADOS: readonly string[] = Object.freeze(['completado', 'cancelado', 'no_show']);
export const ACTIVOS_SERV: readonly string[] = Object.freeze(['en_camino', 'llegado', 'en_curso']);

export interface EntradaMenu {
  readonly key: string;
  readonly label: string;
}

export const VISTAS_PROPIAS: readonly EntradaMenu[] = Object.freeze([
  { key: 'inicio', label: 'Inicio' },
  { key: 'servicios', label: 'Servicios' },
  { key: 'mensajes', label: 'Mensajes' },
  { key: 'historial', label: 'Historial' },
  { key: 'documentacion', label: 'Documentación' },
]);

/** The app's own views followed by the sections. */
export const MENU_COMPLETO: readonly EntradaMenu[] = Object.freeze([...VISTAS_PROPIAS, ...MENU]);

/** Account e-mail of a user name: trimmed and lower-cased, with the internal domain unless it has an at sign. */
export function emailDe(usuario: string): string {
  const u = String(usuario ?? '')
    .trim()
    .toLowerCase();
  return u.includes('@') ? u : `${u}@${DOMINIO_USUARIOS}`;
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function nombreCompleto(): string {
  return `${texto(E.perfil?.nombre)} ${texto(E.perfil?.apellidos)}`.trim();
}

/** Now as an ISO instant in UTC with milliseconds ("2024-05-01T10:00:00.000Z"). */
export function ahoraISO(): string {
  return new Date().toISOString();
}

/** Sorts in place by `hora` as text, a missing one first; gives the same list. */
export function ordenar<T extends { hora?: unknown }>(lista: T[]): T[] {
  return lista.sort((a, b) => {
    const x = texto(a.hora);
    const y = texto(b.hora);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const estadoDe = (s: { estado?: unknown } | null | undefined): string => texto(s?.estado);

export function enLinea(): boolean {
  const e = estadoDe(E.perfil);
  return e === 'conectado' || e === 'descanso';
}

export function enDescanso(): boolean {
  return estadoDe(E.perfil) === 'descanso';
}

export function servicioActivo(): Servicio | null {
  return E.hoy.find((s) => ACTIVOS_SERV.includes(estadoDe(s))) ?? null;
}

/** The service under way, else the one opened from today's list while it is not finished. */
export function servicioEnPantalla(): Servicio | null {
  return (
    servicioActivo() ?? E.hoy.find((s) => s.id === E.servAbierto && !TERMINADOS.includes(estadoDe(s))) ?? null
  );
}

export function pendientesHoy(): Servicio[] {
  return E.hoy.filter((s) => !TERMINADOS.includes(estadoDe(s)));
}

export function zonasEmpresa(): readonly Zona[] {
  const propias = leerZonas(E.empresa.zonas);
  return propias.length > 0 ? propias : ZONAS_DEFECTO;
}
