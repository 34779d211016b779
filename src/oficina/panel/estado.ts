// The panel's state record: who is signed in, what is on screen, and what the live feeds bring.
import { hoy, mesActual } from '@utils';
import type { Backend, DocumentData, Unsubscribe, User } from '../../backend/index.js';

export type Doc = DocumentData & { id: string };
export type Vista =
  | 'servicios'
  | 'flota'
  | 'mensajes'
  | 'conductores'
  | 'vehiculos'
  | 'cuadrantes'
  | 'jornadas'
  | 'registros'
  | 'empresa';

export interface EstadoPanel {
  usuario: User | null;
  perfil: Doc | null;
  /** Why this account may not use the panel; shown on the sign-in screen. */
  rechazo: string;
  /** The sign-in state is not known yet. */
  iniciando: boolean;
  vista: Vista;
  fecha: string;
  filtroEstado: string;
  filtroConductor: string;
  /** Services of `fecha`. */
  servicios: Doc[];
  /** Today's services, for the fleet's current service. */
  deHoy: Doc[];
  conductores: Doc[];
  vehiculos: Doc[];
  activos: Map<string, Doc>;
  posiciones: Map<string, Doc>;
  empresa: DocumentData;
  seleccion: Set<string>;
  /** The records screen: its month, kind and driver filter, and the month's records of each kind. */
  mes: string;
  tipoRegistro: 'gastos' | 'horasExtra' | 'repostajes';
  filtroRegistro: string;
  registros: Record<'gastos' | 'horasExtra' | 'repostajes', Doc[]>;
  /** Every message, and the driver whose conversation is open. */
  mensajes: Doc[];
  conversacion: string;
  /** The driver whose roster is on screen (the month is `mes`). */
  conductorCuadrante: string;
}

export const P: EstadoPanel = inicial();

export function inicial(): EstadoPanel {
  return {
    usuario: null,
    perfil: null,
    rechazo: '',
    iniciando: true,
    vista: 'servicios',
    fecha: hoy(),
    filtroEstado: '',
    filtroConductor: '',
    servicios: [],
    deHoy: [],
    conductores: [],
    vehiculos: [],
    activos: new Map(),
    posiciones: new Map(),
    empresa: {},
    seleccion: new Set(),
    mes: mesActual(),
    tipoRegistro: 'gastos',
    filtroRegistro: '',
    registros: { gastos: [], horasExtra: [], repostajes: [] },
    mensajes: [],
    conversacion: '',
    conductorCuadrante: '',
  };
}

/** Set once at start. */
export let B: Backend;
export function fijarBackend(b: Backend): void {
  B = b;
}

/** Stop operations of the feeds of the signed-in office account. */
export const subs: Unsubscribe[] = [];

export const nombrePerfil = (p: DocumentData | null): string =>
  `${typeof p?.nombre === 'string' ? p.nombre : ''} ${typeof p?.apellidos === 'string' ? p.apellidos : ''}`.trim();
