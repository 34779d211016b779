// What each office action writes on a service: the fields the driver app reads, and the history line.
// Pure: the caller reads the service, applies the result and appends the history entry.

export type Doc = Readonly<Record<string, unknown>>;

/** Stands for "remove this field"; the writer turns it into the backend's field deletion. */
export const BORRAR: unique symbol = Symbol('borrar');
export type Campos = Record<string, unknown>;

export interface Cambio {
  campos: Campos;
  accion: string;
}

export const TERMINADOS: readonly string[] = ['completado', 'cancelado', 'no_show'];
const SIN_EMPEZAR: readonly string[] = ['pendiente', 'asignado'];

/** An action the service's current state does not allow; its message is shown as it is. */
export class Rechazo extends Error {}

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
const estadoDe = (s: Doc): string => texto(s.estado) || 'pendiente';
export const lleno = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export interface ConductorRef {
  id: string;
  nombre?: unknown;
  apellidos?: unknown;
}
export interface VehiculoRef {
  id: string;
  matricula?: unknown;
  marca?: unknown;
  modelo?: unknown;
}

export const nombreDe = (c: ConductorRef): string => `${texto(c.nombre)} ${texto(c.apellidos)}`.trim();
export const textoVehiculo = (v: VehiculoRef): string => `${texto(v.marca)} ${texto(v.modelo)}`.trim();

/** The fields that put `v` on a service, or remove the vehicle when none. */
export function camposVehiculo(v: VehiculoRef | null): Campos {
  return v
    ? { vehiculoId: v.id, matricula: texto(v.matricula), vehiculoTexto: textoVehiculo(v) }
    : { vehiculoId: BORRAR, matricula: BORRAR, vehiculoTexto: BORRAR };
}

/** The driver has not started it: the office may still hand it to someone else. */
export const sinEmpezar = (s: Doc): boolean => SIN_EMPEZAR.includes(estadoDe(s));

function exigirSinEmpezar(s: Doc, que: string): void {
  if (!sinEmpezar(s)) throw new Rechazo(`No se puede ${que}: el servicio ya está ${estadoTexto(s)}.`);
}

const ESTADO_TEXTO: Record<string, string> = {
  en_camino: 'en marcha',
  llegado: 'en marcha',
  en_curso: 'en marcha',
  completado: 'completado',
  cancelado: 'cancelado',
  no_show: 'cerrado como no presentado',
};
const estadoTexto = (s: Doc): string => ESTADO_TEXTO[estadoDe(s)] ?? estadoDe(s);

/**
 * Gives the service to a driver (and a vehicle), or takes it from everyone when `c` is null. A new driver must
 * confirm it again; a service in the pool leaves it.
 */
export function asignar(s: Doc, c: ConductorRef | null, v: VehiculoRef | null): Cambio {
  exigirSinEmpezar(s, 'asignar');
  const otro = texto(s.conductorId) !== (c?.id ?? '');
  const campos: Campos = {
    conductorId: c ? c.id : '',
    conductorNombre: c ? nombreDe(c) : '',
    estado: c ? 'asignado' : 'pendiente',
    puja: false,
    ...camposVehiculo(v),
  };
  if (otro) campos.vistoEn = BORRAR;
  const coche = v ? ` · ${texto(v.matricula)}` : '';
  return { campos, accion: c ? `Asignado a ${nombreDe(c)}${coche}` : 'Asignación retirada' };
}

/** Offers the service in the open pool: no driver, no vehicle, to be confirmed by whoever takes it. */
export function ponerEnPuja(s: Doc): Cambio {
  exigirSinEmpezar(s, 'ofrecer en la puja');
  if (s.puja === true && !lleno(s.conductorId)) throw new Rechazo('El servicio ya está en la puja.');
  return {
    campos: {
      puja: true,
      conductorId: '',
      conductorNombre: '',
      estado: 'pendiente',
      vistoEn: BORRAR,
      ...camposVehiculo(null),
    },
    accion: 'Ofrecido en la puja',
  };
}

export function quitarDePuja(s: Doc): Cambio {
  if (s.puja !== true) throw new Rechazo('El servicio no está en la puja.');
  if (lleno(s.conductorId)) throw new Rechazo('Un conductor ya ha aceptado este servicio.');
  return { campos: { puja: false }, accion: 'Retirado de la puja' };
}

export function cancelar(s: Doc): Cambio {
  if (TERMINADOS.includes(estadoDe(s))) throw new Rechazo(`El servicio ya está ${estadoTexto(s)}.`);
  return { campos: { estado: 'cancelado', puja: false }, accion: 'Servicio cancelado por la oficina' };
}

/** Clears the seen mark, so the driver is asked to confirm the service again. */
export function pedirConfirmacion(s: Doc): Cambio {
  if (!lleno(s.conductorId)) throw new Rechazo('El servicio no tiene conductor.');
  if (TERMINADOS.includes(estadoDe(s))) throw new Rechazo(`El servicio ya está ${estadoTexto(s)}.`);
  return { campos: { vistoEn: BORRAR }, accion: 'La oficina pide confirmar el servicio de nuevo' };
}

export function comunicarRvtc(_s: Doc, justificante: string): Cambio {
  const j = justificante.trim();
  return {
    campos: { rvtc: { comunicado: true, justificante: j } },
    accion: `Comunicado al RVTC${j ? ` · Nº ${j}` : ''}`,
  };
}

export function marcarPagado(s: Doc, pagado: boolean): Cambio {
  if (Boolean(s.pagado) === pagado)
    throw new Rechazo(pagado ? 'Ya está pagado.' : 'No está marcado como pagado.');
  return { campos: { pagado }, accion: pagado ? 'Marcado como pagado' : 'Pago desmarcado' };
}

/** A history entry of the office: "{nombre} (oficina)". */
export function entrada(autor: string, accion: string, ahora: Date = new Date()) {
  return { fecha: ahora.toISOString(), por: `${autor || 'Oficina'} (oficina)`, accion };
}
