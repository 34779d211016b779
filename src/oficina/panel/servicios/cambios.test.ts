/*
 * Exercises the rules for office actions, the conversion between the service form and its
 * document, and the check on who may use the panel, all as plain calls without a backend. Actions
 * take a stored document and either return the fields to write with a history text or throw a
 * `Rechazo`. The form cases chain the real functions: form values go through `camposDeFormulario`,
 * and its result feeds `nuevoServicio` or `cambiosEdicion`. `BORRAR` appears as itself in the
 * expected values, because turning it into a field deletion is the writer's job.
 */
import { describe, expect, it } from 'vitest';
import { ES_CONDUCTOR, DESACTIVADA, SIN_PERFIL, rechazoPanel } from '../puerta.js';
import {
  BORRAR,
  Rechazo,
  asignar,
  cancelar,
  comunicarRvtc,
  entrada,
  marcarPagado,
  pedirConfirmacion,
  ponerEnPuja,
  quitarDePuja,
  type Cambio,
  type Doc,
} from './cambios.js';
import { camposDeFormulario, cambiosEdicion, nuevoServicio, valoresDe } from './campos.js';

/**
 * `nombreDe` joins the two name fields with a space, which gives the full name expected in
 * `conductorNombre` and in the history texts.
 */
const ANA = { id: 'uA', nombre: 'Ana', apellidos: 'Ruiz Gil' };
const COCHE = { id: 'v1', matricula: '1234 ABC', marca: 'Toyota', modelo: 'Corolla' };
/**
 * What `camposVehiculo(null)` returns. Assigning without a vehicle must remove all three fields,
 * or the service would keep showing the previous car.
 */
const SIN_COCHE = { vehiculoId: BORRAR, matricula: BORRAR, vehiculoTexto: BORRAR };

describe('office actions on a service', () => {
  // Each row holds a title, the stored service, the action, the exact fields expected and the
  // history text. Actions that need more than the service are wrapped in an arrow function; the
  // others are passed directly.
  it.each<[string, Doc, (s: Doc) => Cambio, Cambio['campos'], string]>([
    [
      'assign a pending service with a vehicle',
      { estado: 'pendiente' },
      (s) => asignar(s, ANA, COCHE),
      {
        conductorId: 'uA',
        conductorNombre: 'Ana Ruiz Gil',
        estado: 'asignado',
        puja: false,
        vehiculoId: 'v1',
        matricula: '1234 ABC',
        vehiculoTexto: 'Toyota Corolla',
        vistoEn: BORRAR,
      },
      'Asignado a Ana Ruiz Gil · 1234 ABC',
    ],
    [
      'reassign to the same driver keeps the seen mark',
      { estado: 'asignado', conductorId: 'uA', vistoEn: 'x' },
      (s) => asignar(s, ANA, null),
      { conductorId: 'uA', conductorNombre: 'Ana Ruiz Gil', estado: 'asignado', puja: false, ...SIN_COCHE },
      'Asignado a Ana Ruiz Gil',
    ],
    [
      'assign a pool service takes it out of the pool',
      { estado: 'pendiente', puja: true, conductorId: '' },
      (s) => asignar(s, ANA, null),
      {
        conductorId: 'uA',
        conductorNombre: 'Ana Ruiz Gil',
        estado: 'asignado',
        puja: false,
        ...SIN_COCHE,
        vistoEn: BORRAR,
      },
      'Asignado a Ana Ruiz Gil',
    ],
    [
      'take the driver away',
      { estado: 'asignado', conductorId: 'uA' },
      (s) => asignar(s, null, null),
      {
        conductorId: '',
        conductorNombre: '',
        estado: 'pendiente',
        puja: false,
        ...SIN_COCHE,
        vistoEn: BORRAR,
      },
      'Asignación retirada',
    ],
    [
      'pool an assigned service: no driver, no vehicle, no seen mark',
      { estado: 'asignado', conductorId: 'uA', vehiculoId: 'v1', vistoEn: 'x' },
      ponerEnPuja,
      {
        puja: true,
        conductorId: '',
        conductorNombre: '',
        estado: 'pendiente',
        vistoEn: BORRAR,
        ...SIN_COCHE,
      },
      'Ofrecido en la puja',
    ],
    ['unpool', { puja: true, conductorId: '' }, quitarDePuja, { puja: false }, 'Retirado de la puja'],
    [
      'cancel a started service',
      { estado: 'en_camino', puja: false },
      cancelar,
      { estado: 'cancelado', puja: false },
      'Servicio cancelado por la oficina',
    ],
    [
      'ask again',
      { estado: 'asignado', conductorId: 'uA', vistoEn: 'x' },
      pedirConfirmacion,
      { vistoEn: BORRAR },
      'La oficina pide confirmar el servicio de nuevo',
    ],
    [
      'register with a receipt, trimmed',
      {},
      (s) => comunicarRvtc(s, '  RV-77 '),
      { rvtc: { comunicado: true, justificante: 'RV-77' } },
      'Comunicado al RVTC · Nº RV-77',
    ],
    [
      'register without a receipt',
      {},
      (s) => comunicarRvtc(s, ''),
      { rvtc: { comunicado: true, justificante: '' } },
      'Comunicado al RVTC',
    ],
    ['mark paid', {}, (s) => marcarPagado(s, true), { pagado: true }, 'Marcado como pagado'],
    ['unmark paid', { pagado: true }, (s) => marcarPagado(s, false), { pagado: false }, 'Pago desmarcado'],
  ])('%s', (_d, s, accion, campos, texto) => {
    // `toEqual` fails on an extra field, which is what proves the seen mark survives a
    // reassignment to the same driver: 'uA' equals 'uA', so `asignar` adds no `vistoEn`, and a
    // stray `BORRAR` there would break the row.
    expect(accion(s)).toEqual({ campos, accion: texto });
  });

  // Here the stored state forbids the action. The pattern matches the part of the message that
  // depends on the state: 'en_curso', for instance, is worded as "en marcha", while 'completado'
  // keeps its own word.
  it.each<[string, Doc, (s: Doc) => Cambio, RegExp]>([
    ['assign a started service', { estado: 'en_curso' }, (s) => asignar(s, ANA, null), /ya está en marcha/],
    ['pool a finished service', { estado: 'completado' }, ponerEnPuja, /ya está completado/],
    [
      'pool a service already in the pool',
      { estado: 'pendiente', puja: true },
      ponerEnPuja,
      /ya está en la puja/,
    ],
    ['unpool a service a driver took', { puja: true, conductorId: 'uB' }, quitarDePuja, /ya ha aceptado/],
    ['unpool a service not in the pool', { puja: false }, quitarDePuja, /no está en la puja/],
    ['cancel twice', { estado: 'cancelado' }, cancelar, /ya está cancelado/],
    ['ask a service without driver', { estado: 'pendiente' }, pedirConfirmacion, /no tiene conductor/],
    ['mark paid twice', { pagado: true }, (s) => marcarPagado(s, true), /Ya está pagado/],
  ])('refuses to %s', (_d, s, accion, mensaje) => {
    // The class matters as much as the text, since the panel shows a `Rechazo` message as it is
    // and treats other errors differently. The action is called once per assertion, which is
    // harmless because it changes nothing.
    expect(() => accion(s)).toThrow(Rechazo);
    expect(() => accion(s)).toThrow(mensaje);
  });

  it('writes history entries as the office', () => {
    // `entrada` uses the current time by default, so a fixed moment is passed to make `fecha`
    // predictable.
    const ahora = new Date('2025-05-01T10:00:00.000Z');
    expect(entrada('Marta Gil', 'x', ahora)).toEqual({
      fecha: '2025-05-01T10:00:00.000Z',
      por: 'Marta Gil (oficina)',
      accion: 'x',
    });
    // An empty author falls back to 'Oficina', so the entry is never left without a name.
    expect(entrada('', 'x', ahora).por).toBe('Oficina (oficina)');
  });
});

describe('the service form as a document', () => {
  // The gaps are deliberate test input: an empty `destino`, a null `pasajeros`, and a destination
  // with a longitude of 2 but no latitude, which must not become a position. `estado` and `puja`
  // are absent because `nuevoServicio` sets them.
  const base = {
    fecha: '2025-05-01',
    hora: '09:30',
    origen: 'Hotel <Sol>',
    destino: '',
    precio: 45.5,
    pasajeros: null,
    destinoLibre: false,
    destinoEnComunidad: true,
    pagado: false,
    origenLat: 37.98,
    origenLng: -1.13,
    destinoLat: null,
    destinoLng: 2,
    conductorId: '',
    vehiculoId: '',
    recogida: 'comunidad',
  };

  it('a new service leaves empty fields out, pairs coordinates and takes its state from its driver', () => {
    const d = nuevoServicio(camposDeFormulario(base, [ANA], [COCHE]), true);
    // The whole document is compared, so leftovers would fail: `destino`, `pasajeros`,
    // `destinoPos` and the vehicle fields have to be gone. `conductorId` stays as an empty string,
    // because only `BORRAR` values are dropped.
    expect(d).toEqual({
      fecha: '2025-05-01',
      hora: '09:30',
      origen: 'Hotel <Sol>',
      precio: 45.5,
      destinoLibre: false,
      destinoEnComunidad: true,
      pagado: false,
      recogida: 'comunidad',
      origenPos: { lat: 37.98, lng: -1.13 },
      conductorId: '',
      conductorNombre: '',
      estado: 'pendiente',
      puja: true,
    });
    // The pool is requested again with `true`, but a driver is chosen, so `puja` must come out
    // false and the state 'asignado'.
    const asignado = nuevoServicio(
      camposDeFormulario({ ...base, conductorId: 'uA', vehiculoId: 'v1' }, [ANA], [COCHE]),
      true,
    );
    expect(asignado).toMatchObject({
      conductorId: 'uA',
      conductorNombre: 'Ana Ruiz Gil',
      estado: 'asignado',
      puja: false,
      vehiculoId: 'v1',
      matricula: '1234 ABC',
      vehiculoTexto: 'Toyota Corolla',
    });
  });

  it('an unknown driver id counts as none', () => {
    // The id is looked up in the list passed in; one that is not there must not be written to the
    // service.
    expect(camposDeFormulario({ ...base, conductorId: 'nadie' }, [ANA], [])).toMatchObject({
      conductorId: '',
    });
  });

  // Built by the same functions that create a service, so it has the shape of a stored one. The
  // seen mark is added so that the edits below can show whether it is kept or cleared.
  const guardado: Doc = {
    ...nuevoServicio(camposDeFormulario({ ...base, conductorId: 'uA' }, [ANA], []), false),
    vistoEn: '2025-04-30T10:00:00.000Z',
    estado: 'asignado',
  };
  // Imitates opening the form on the stored service, changing some values and saving. The second
  // driver has to be in the list, otherwise choosing 'uB' would read as no driver.
  const editar = (cambios: Record<string, unknown>) =>
    cambiosEdicion(
      guardado,
      camposDeFormulario({ ...valoresDe(guardado), ...cambios }, [ANA, { id: 'uB', nombre: 'Beto' }], []),
    );

  it('the stored values read back into the form change nothing', () => {
    // Opening and saving without touching anything must yield no changes. Empty fields come back
    // as `BORRAR`, which counts as equal to a field that was never stored.
    expect(editar({})).toEqual({ campos: {}, cambiados: [] });
    // A missing flag reads as inside the region, as the form shows it.
    const { destinoEnComunidad: _, ...sinMarca } = guardado;
    // `valoresDe` turns the missing flag into true, and `cambiosEdicion` has to read the stored
    // side the same way, or a mere save would report a change.
    expect(cambiosEdicion(sinMarca, camposDeFormulario(valoresDe(sinMarca), [ANA], [])).cambiados).toEqual(
      [],
    );
  });

  // Rows give the values changed in the form and the fields that must be written. The pickup time
  // is among the fields a driver must confirm again and the price is not, so only the former
  // clears `vistoEn`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the price alone keeps the seen mark', { precio: 50 }, { precio: 50 }],
    ['an emptied field is removed', { precio: null }, { precio: BORRAR }],
    ['a new pickup time asks the driver again', { hora: '10:00' }, { hora: '10:00', vistoEn: BORRAR }],
    [
      'another driver: assigned to them, out of the pool, asked again',
      { conductorId: 'uB' },
      { conductorId: 'uB', conductorNombre: 'Beto', puja: false, estado: 'asignado', vistoEn: BORRAR },
    ],
    [
      'no driver: back to pending',
      { conductorId: '' },
      { conductorId: '', conductorNombre: '', puja: false, estado: 'pendiente', vistoEn: BORRAR },
    ],
  ])('%s', (_d, cambios, campos) => {
    // Only `campos` is compared; it includes the derived `puja`, `estado` and `vistoEn`, which
    // `cambiados` does not list.
    expect(editar(cambios).campos).toEqual(campos);
  });
});

describe('who may use the panel', () => {
  // An empty reason means admitted. A blank role counts as no profile, and only an explicit
  // `activo: false` shuts an office account out: a missing flag lets it in.
  it.each([
    [null, SIN_PERFIL],
    [{ activo: true }, SIN_PERFIL],
    [{ rol: '  ', activo: true }, SIN_PERFIL],
    [{ rol: 'conductor', activo: true }, ES_CONDUCTOR],
    [{ rol: 'oficina', activo: false }, DESACTIVADA],
    [{ rol: 'oficina' }, ''],
    [{ rol: 'trafico', activo: true }, ''],
  ])('%j', (perfil, motivo) => {
    expect(rechazoPanel(perfil)).toBe(motivo);
  });
});
