// What the sections receive from the app at every paint, and the shapes of the documents they read.
import type { OpcionesDialogo, RespuestaDialogo } from '@utils';
import type { Backend, DocumentData } from '../backend/index.js';

export type { OpcionesDialogo, RespuestaDialogo };

/** A document's fields plus its id. */
export type Registro = DocumentData & { id: string };

/** The members of the app state that the sections read. */
export interface EstadoApp {
  user: { uid: string } | null;
  perfil: DocumentData | null;
  vehiculos: Registro[];
}

/** Built by the app at every paint. */
export interface CtxSeccion {
  E: EstadoApp;
  /** The backend client. */
  db: Backend;
  /** The root element the sections draw into. */
  raiz: HTMLElement;
  /** Writes a screen's markup into the root by patching it, when the app offers that; else it is rewritten. */
  poner?: (html: string) => void;
  dialogo: (o: OpcionesDialogo) => Promise<RespuestaDialogo | null>;
  /** Runs `fn` right after the next frame is painted; without it a section draws its whole screen at once. */
  trasPintar?: (fn: () => void) => void;
  /** Starts the list of active vehicles in `E.vehiculos` (the app keeps it open). */
  suscribirVehiculos: () => void;
}
