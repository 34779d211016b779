// The service form: its fields, the values it starts from, and the document it writes.
import {
  CANALES,
  FORMAS_PAGO,
  OPCIONES_ESTADO,
  RECOGIDA,
  TIPOS_SERVICIO,
  type Campo,
  type Opcion,
  type Valores,
} from '@utils';
import {
  BORRAR,
  camposVehiculo,
  lleno,
  nombreDe,
  type Campos,
  type ConductorRef,
  type Doc,
  type VehiculoRef,
} from './cambios.js';

/**
 * Ends up in the markup of the note in `camposServicio`, which starts hidden. Code that needs that
 * element should use this constant, so the two cannot drift apart.
 */
export const ID_AVISO = 'aviso-territorial';

/**
 * The options follow the order in which the record lists its keys.
 */
const opciones = (r: Readonly<Record<string, string>>): Opcion[] =>
  Object.entries(r).map(([v, t]) => ({ v, t }));

/** The fields of the form; `nuevo` leaves out the state, which a new service takes from its driver. */
export function camposServicio(
  conductores: readonly ConductorRef[],
  vehiculos: readonly VehiculoRef[],
  nuevo: boolean,
): Campo[] {
  // Returns its argument unchanged. It checks each literal against `Campo` on its own, so a
  // mistyped property is reported at that entry and not on the whole array.
  const c = (x: Campo): Campo => x;
  return [
    c({ type: 'seccion', label: 'Servicio' }),
    c({ type: 'date', name: 'fecha', label: 'Fecha', required: true }),
    c({ type: 'time', name: 'hora', label: 'Hora de recogida', required: true }),
    c({ type: 'select', name: 'tipoServicio', label: 'Tipo', options: opciones(TIPOS_SERVICIO) }),
    c({ type: 'number', name: 'horasDisposicion', label: 'Horas a disposición', min: 0, step: 0.5 }),
    ...(nuevo ? [] : [c({ type: 'select', name: 'estado', label: 'Estado', options: OPCIONES_ESTADO })]),
    c({ type: 'seccion', label: 'Recorrido' }),
    c({ name: 'origen', label: 'Recogida', required: true, col: 'full' }),
    c({ name: 'destino', label: 'Destino', col: 'full' }),
    c({ type: 'checkbox', name: 'destinoLibre', label: 'El cliente decide el destino durante el servicio' }),
    c({ name: 'paradas', label: 'Paradas intermedias' }),
    c({ name: 'puntoMasAlejado', label: 'Punto más alejado' }),
    c({ type: 'date', name: 'finFecha', label: 'Fecha de fin', ayuda: 'Vacía: la del servicio' }),
    c({ type: 'time', name: 'finHora', label: 'Hora prevista de fin' }),
    c({ type: 'number', name: 'origenLat', label: 'Recogida: latitud', step: 'any' }),
    c({ type: 'number', name: 'origenLng', label: 'Recogida: longitud', step: 'any' }),
    c({ type: 'number', name: 'destinoLat', label: 'Destino: latitud', step: 'any' }),
    c({ type: 'number', name: 'destinoLng', label: 'Destino: longitud', step: 'any' }),
    c({ type: 'seccion', label: 'Norma territorial y contrato' }),
    c({ type: 'select', name: 'recogida', label: 'Lugar de recogida', options: opciones(RECOGIDA) }),
    c({
      type: 'checkbox',
      name: 'destinoEnComunidad',
      label: 'El destino está en la comunidad',
      default: true,
    }),
    c({ type: 'nota', html: `<div id="${ID_AVISO}" class="aviso-territorial" role="alert" hidden></div>` }),
    c({ name: 'intermediarioNombre', label: 'Intermediario', ayuda: 'Vacío: contratación directa' }),
    c({ name: 'intermediarioNif', label: 'NIF del intermediario' }),
    c({ name: 'contratoLugar', label: 'Lugar del contrato' }),
    c({ type: 'datetime-local', name: 'contratoFechaHora', label: 'Fecha y hora del contrato' }),
    c({ type: 'seccion', label: 'Cliente' }),
    c({ name: 'clienteNombre', label: 'Nombre del cliente' }),
    c({ type: 'tel', name: 'clienteTelefono', label: 'Teléfono del cliente' }),
    c({ type: 'number', name: 'pasajeros', label: 'Pasajeros', min: 1, step: 1 }),
    c({ name: 'equipaje', label: 'Equipaje' }),
    c({ name: 'vuelo', label: 'Vuelo o tren' }),
    c({ name: 'cartel', label: 'Texto del cartel' }),
    c({ type: 'textarea', name: 'observaciones', label: 'Observaciones para el conductor', col: 'full' }),
    c({ type: 'seccion', label: 'Reserva y cobro' }),
    c({ type: 'select', name: 'canal', label: 'Canal', options: CANALES }),
    c({ name: 'referencia', label: 'Referencia' }),
    c({ type: 'number', name: 'precio', label: 'Precio (IVA incl.)', min: 0, step: 0.01 }),
    c({ type: 'select', name: 'formaPago', label: 'Forma de pago', options: FORMAS_PAGO }),
    c({ type: 'checkbox', name: 'pagado', label: 'Pagado' }),
    c({ type: 'seccion', label: 'Asignación' }),
    c({
      type: 'select',
      name: 'conductorId',
      label: 'Conductor',
      options: [{ v: '', t: 'Sin asignar' }, ...conductores.map((x) => ({ v: x.id, t: nombreDe(x) }))],
    }),
    c({
      type: 'select',
      name: 'vehiculoId',
      label: 'Vehículo',
      options: [{ v: '', t: 'El que lleve el conductor' }, ...vehiculos.map(opcionVehiculo)],
    }),
    ...(nuevo
      ? [c({ type: 'checkbox', name: 'puja', label: 'Ofrecer en la puja (solo sin conductor)' })]
      : []),
  ];
}

export function opcionVehiculo(v: VehiculoRef): Opcion {
  // Missing or empty parts are dropped before joining, so no separator is left hanging: '1234 ABC'
  // with no make and model 'Corolla' gives '1234 ABC · Corolla'.
  const t = [v.matricula, v.marca, v.modelo].filter((x) => typeof x === 'string' && x).join(' · ');
  return { v: v.id, t };
}

/** The form's starting values from a stored service: positions become their coordinate fields. */
export function valoresDe(s: Doc): Valores {
  // `??` keeps a coordinate of 0, which is a valid position; only a missing one becomes an empty
  // field.
  const pos = (p: unknown, eje: 'lat' | 'lng') =>
    p && typeof p === 'object' ? ((p as Record<string, unknown>)[eje] ?? '') : '';
  // The spread also carries stored fields the form does not have, such as `historial`. They do no
  // harm, because `camposDeFormulario` picks its keys by name.
  return {
    ...s,
    origenLat: pos(s.origenPos, 'lat'),
    origenLng: pos(s.origenPos, 'lng'),
    destinoLat: pos(s.destinoPos, 'lat'),
    destinoLng: pos(s.destinoPos, 'lng'),
    destinoEnComunidad: s.destinoEnComunidad !== false,
  };
}

/**
 * A field added to `camposServicio` must also be named in one of these three lists, unless it is
 * handled by hand like the coordinates, driver and vehicle; otherwise what the user types is not
 * saved.
 */
const DE_TEXTO = [
  'fecha',
  'hora',
  'tipoServicio',
  'estado',
  'origen',
  'destino',
  'paradas',
  'puntoMasAlejado',
  'finFecha',
  'finHora',
  'recogida',
  'intermediarioNombre',
  'intermediarioNif',
  'contratoLugar',
  'contratoFechaHora',
  'clienteNombre',
  'clienteTelefono',
  'equipaje',
  'vuelo',
  'cartel',
  'observaciones',
  'canal',
  'referencia',
  'formaPago',
];
/**
 * Unlike the texts, these are written even when the form values lack them, as `BORRAR`, so an edit
 * has to pass the complete set of values.
 */
const DE_NUMERO = ['horasDisposicion', 'pasajeros', 'precio'];
/**
 * Stored as real booleans; a missing value becomes false.
 */
const DE_MARCA = ['destinoLibre', 'destinoEnComunidad', 'pagado'];

/**
 * A position is kept whole or not at all: a null latitude with longitude 2 gives `BORRAR`, while 0
 * and 0 are accepted. Numeric text is not converted, so '37.98' counts as no value.
 */
function posicion(lat: unknown, lng: unknown): Campos[string] {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : BORRAR;
}

/**
 * The booking fields of the form as a document: empty texts and numbers become BORRAR (no value), so that a
 * new service leaves them out and an edit removes them.
 */
export function camposDeFormulario(
  v: Valores,
  conductores: readonly ConductorRef[],
  vehiculos: readonly VehiculoRef[],
): Campos {
  const r: Campos = {};
  // The `in` test leaves out keys the form did not have. A new service has no `estado` field, so
  // none is written here, whereas a field that is present but empty becomes `BORRAR`.
  for (const k of DE_TEXTO) if (k in v) r[k] = lleno(v[k]) ? v[k] : BORRAR;
  // A price of 0 is a number and stays; null, empty text and NaN become `BORRAR`.
  for (const k of DE_NUMERO) r[k] = typeof v[k] === 'number' && Number.isFinite(v[k]) ? v[k] : BORRAR;
  for (const k of DE_MARCA) r[k] = Boolean(v[k]);
  r.origenPos = posicion(v.origenLat, v.origenLng);
  r.destinoPos = posicion(v.destinoLat, v.destinoLng);
  // Only a driver in the list counts. The name is taken from that list too, so id and name always
  // belong to the same person.
  const c = conductores.find((x) => x.id === v.conductorId) ?? null;
  r.conductorId = c ? c.id : '';
  r.conductorNombre = c ? nombreDe(c) : '';
  // With no match the three vehicle fields are removed together, so no plate remains without its
  // vehicle.
  const coche = vehiculos.find((x) => x.id === v.vehiculoId) ?? null;
  Object.assign(r, camposVehiculo(coche));
  return r;
}

/** A new service: no empty fields, its state from its driver, in the pool only without one. */
export function nuevoServicio(campos: Campos, puja: boolean): Campos {
  // Only `BORRAR` is filtered out; false flags and the empty `conductorId` of an unassigned
  // service are kept.
  const r = Object.fromEntries(Object.entries(campos).filter(([, x]) => x !== BORRAR));
  const conConductor = lleno(r.conductorId);
  // Overrides any state in `campos`, so a new service cannot be 'asignado' without a driver or
  // 'pendiente' with one.
  r.estado = conConductor ? 'asignado' : 'pendiente';
  r.puja = !conConductor && puja;
  return r;
}

/**
 * Changes to these matter to the driver, so they clear the seen mark; price or client details do
 * not.
 */
const DEL_CONDUCTOR = ['fecha', 'hora', 'origen', 'destino', 'observaciones'];

/** What an edit changes, and whether the driver must confirm again (the watcher alerts on these fields). */
export function cambiosEdicion(antes: Doc, campos: Campos): { campos: Campos; cambiados: string[] } {
  // A missing flag reads as the form shows it: a destination inside the region.
  const base: Doc = { ...antes, destinoEnComunidad: antes.destinoEnComunidad !== false };
  // Only keys coming from the form are compared, so stored fields outside it, such as `hojaToken`,
  // are left alone.
  const cambiados = Object.keys(campos).filter((k) => !igual(base[k], campos[k]));
  const r: Campos = Object.fromEntries(cambiados.map((k) => [k, campos[k]]));
  const otroConductor = cambiados.includes('conductorId');
  if (otroConductor) {
    r.puja = false;
    // The state follows the new driver only if the service has not started and the office did not
    // change the state in the same edit. A service 'en_curso' keeps its state, and a state picked
    // by hand wins.
    if (['pendiente', 'asignado', undefined, ''].includes(antes.estado as string) && !('estado' in r))
      r.estado = lleno(r.conductorId) ? 'asignado' : 'pendiente';
  }
  // With a seen mark stored, moving `hora` from '09:30' to '10:00' clears it; without one there is
  // nothing to remove.
  if (lleno(antes.vistoEn) && (otroConductor || cambiados.some((k) => DEL_CONDUCTOR.includes(k))))
    r.vistoEn = BORRAR;
  // `cambiados` holds form keys only, not the derived `puja`, `estado` or `vistoEn`.
  // `editarServicio` names these keys in the history and writes nothing when the list is empty.
  return { campos: r, cambiados };
}

function igual(a: unknown, b: unknown): boolean {
  // Removing a field that is missing, null or empty is no change; a stored 0 counts as a value, so
  // clearing it is one.
  if (b === BORRAR) return !lleno(a);
  // A flag that was never stored equals false, so an unticked box does not show up as an edit.
  if (typeof b === 'boolean') return Boolean(a) === b;
  // Positions are objects, so they are compared by content. Key order counts in the JSON text, and
  // `posicion` writes `lat` before `lng`. Undefined and null are treated alike, but the number 45
  // and the text '45' differ.
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}
