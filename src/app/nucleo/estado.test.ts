/*
 * Covers the state record and the values derived from it. Most derived functions read the shared
 * `E` rather than take arguments, so the tests write its fields and then call them. `E` is
 * refilled before each test, which keeps the tests independent. The teardown test works on a
 * record of its own instead, since `vaciarCuenta` takes one as its argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DOMINIO_USUARIOS } from '@config';
import { ZONAS_DEFECTO } from '@utils';
import {
  E,
  ahoraISO,
  emailDe,
  enDescanso,
  enLinea,
  estadoInicial,
  MENU_COMPLETO,
  nombreCompleto,
  ordenar,
  pendientesHoy,
  servicioActivo,
  servicioEnPantalla,
  vaciarCuenta,
  zonasEmpresa,
  type Servicio,
} from './estado.js';

// Filled in place because the functions under test hold on to this same object; the fresh record
// supplies new lists, so nothing pushed or assigned earlier survives.
beforeEach(() => {
  Object.assign(E, estadoInicial());
});

// An at sign decides the outcome: "x@y" keeps its own domain, while a bare name gets the internal
// one. Trimming and lower-casing apply to both.
describe('emailDe', () => {
  it.each([
    ['  JPerez ', `jperez@${DOMINIO_USUARIOS}`],
    ['jperez', `jperez@${DOMINIO_USUARIOS}`],
    [' Ana.Ruiz@Empresa.ES ', 'ana.ruiz@empresa.es'],
    ['x@y', 'x@y'],
  ])('%j gives %j', (usuario, email) => {
    expect(emailDe(usuario)).toBe(email);
  });
});

describe('ordenar', () => {
  it('sorts by hora as text, a missing one first, in place', () => {
    const lista: Servicio[] = [
      { id: 'a', hora: '10:00' },
      { id: 'b', hora: '09:30' },
      { id: 'c' },
      { id: 'd', hora: '10:00' },
      { id: 'e', hora: '' },
    ];
    // Identity, not equality: the caller's own list must be the one sorted.
    expect(ordenar(lista)).toBe(lista);
    // A missing `hora` and an empty one both compare as empty text, so "c" and "e" tie, as do "a"
    // and "d"; the stable sort keeps each pair in input order.
    expect(lista.map((s) => s.id)).toEqual(['c', 'e', 'b', 'a', 'd']);
  });

  // "1" sorts before "9", so "10:00" precedes "9:00"; times fall in clock order only when hours
  // are zero-padded.
  it('compares as text, not as numbers', () => {
    const lista = [{ hora: '9:00' }, { hora: '10:00' }];
    expect(ordenar(lista).map((s) => s.hora)).toEqual(['10:00', '9:00']);
  });
});

describe('derived values', () => {
  it('nombreCompleto joins the parts that exist', () => {
    // With no profile both parts are empty, and trimming removes the joining space; it does the
    // same when only one part exists.
    expect(nombreCompleto()).toBe('');
    E.perfil = { id: 'u', nombre: 'Juan' };
    expect(nombreCompleto()).toBe('Juan');
    E.perfil = { id: 'u', apellidos: 'Pérez Gil' };
    expect(nombreCompleto()).toBe('Pérez Gil');
    E.perfil = { id: 'u', nombre: 'Juan', apellidos: 'Pérez Gil' };
    expect(nombreCompleto()).toBe('Juan Pérez Gil');
  });

  // A break counts as online, so "descanso" is the one state where both answers are true.
  it.each([
    [undefined, false, false],
    ['desconectado', false, false],
    ['conectado', true, false],
    ['descanso', true, true],
  ])('estado %j: enLinea %j, enDescanso %j', (estado, linea, descanso) => {
    E.perfil = { id: 'u', estado };
    expect(enLinea()).toBe(linea);
    expect(enDescanso()).toBe(descanso);
  });

  it('without a profile nobody is online', () => {
    expect(enLinea()).toBe(false);
  });

  it('ahoraISO is a 24-character UTC instant', () => {
    // Ten characters of date, the T, twelve of time with milliseconds and the Z make 24.
    expect(ahoraISO()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('pendientesHoy leaves out finished states, in list order', () => {
    // The index becomes the id, so the expected ids are positions in this list.
    E.hoy = ['completado', 'asignado', 'cancelado', 'en_curso', 'no_show', undefined].map((estado, i) => ({
      id: String(i),
      estado,
    }));
    // Position 5 has no state at all: whatever is not a finished state counts as pending.
    expect(pendientesHoy().map((s) => s.id)).toEqual(['1', '3', '5']);
  });

  it('servicioActivo is the first under way', () => {
    E.hoy = [
      { id: 'a', estado: 'asignado' },
      { id: 'b', estado: 'llegado' },
      { id: 'c', estado: 'en_curso' },
    ];
    // List order decides, not progress: "b" at "llegado" wins over "c", which is further along.
    expect(servicioActivo()?.id).toBe('b');
    E.hoy[1].estado = 'completado';
    expect(servicioActivo()?.id).toBe('c');
    E.hoy[2].estado = 'no_show';
    expect(servicioActivo()).toBeNull();
  });

  it('servicioEnPantalla: the active one, else the opened one while unfinished', () => {
    E.hoy = [
      { id: 'a', estado: 'asignado' },
      { id: 'b', estado: 'asignado' },
    ];
    // Two assigned services and none opened: being on today's list is not enough to be shown.
    expect(servicioEnPantalla()).toBeNull();
    E.servAbierto = 'b';
    expect(servicioEnPantalla()?.id).toBe('b');
    E.hoy[0].estado = 'en_camino';
    // `servAbierto` is still "b", but "a" is now under way and takes priority.
    expect(servicioEnPantalla()?.id).toBe('a');
    E.hoy[0].estado = 'completado';
    E.hoy[1].estado = 'cancelado';
    // With "a" finished the lookup returns to the opened "b", which is cancelled and so not shown
    // either.
    expect(servicioEnPantalla()).toBeNull();
    E.servAbierto = 'otro';
    E.hoy[1].estado = 'asignado';
    // "b" is unfinished again, but the opened id matches no service of today.
    expect(servicioEnPantalla()).toBeNull();
  });

  it('zonasEmpresa: the company zones, else the default ones', () => {
    // `toBe` checks that the default list itself is returned, not a copy.
    expect(zonasEmpresa()).toBe(ZONAS_DEFECTO);
    E.empresa = { zonas: 'sin formato' };
    // Text with no readable zone yields an empty list, which falls back just as a missing setting
    // does.
    expect(zonasEmpresa()).toBe(ZONAS_DEFECTO);
    E.empresa = { zonas: 'Centro;37.98;-1.13;2\nPuerto;37.6;-0.98;1.5' };
    expect(zonasEmpresa().map((z) => z.nombre)).toEqual(['Centro', 'Puerto']);
  });
});

describe('state record', () => {
  it('starts on the spinner, on home, for today', () => {
    const e = estadoInicial();
    expect(e.pantalla).toBe('cargando');
    expect(e.vista).toBe('inicio');
    expect(e.pestana).toBe('hoy');
    expect(e.dia).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(e.empresa).toEqual({});
    // Null rather than an empty list, unlike `hoy`, so the initial value can be told from a
    // history with no services.
    expect(e.historial).toBeNull();
  });

  it('the teardown resets the account and keeps the device and screen choices', () => {
    // The fields are set to values other than their initial ones, so a reset field can be told
    // from one left alone.
    const e = estadoInicial();
    Object.assign(e, {
      user: { uid: 'u', email: null },
      perfil: { id: 'u' },
      empresa: { nombre: 'Flota' },
      vehiculos: [{ id: 'v' }],
      hoy: [{ id: 's' }],
      manana: [{ id: 't' }],
      historial: [],
      cuadrantes: { '2024-05': null },
      dia: '2024-05-01',
      pantalla: 'app',
      errorLogin: 'Error',
      km: '12345',
      vehSel: 'v',
      vista: 'ganancias',
      pestana: 'manana',
      menuAbierto: true,
      eligiendoCoche: true,
      pos: { lat: 1, lng: 2, precision: 3, velocidad: null, rumbo: null },
      servAbierto: 's',
      hojaAbierta: true,
      nuevaVersion: { code: 15 },
      mensajes: [{ id: 'm' }],
      chatServicio: { id: 's' },
      puja: [{ id: 'p' }],
    });
    // Must be taken before the call, which changes `e` in place; a deep copy also keeps nested
    // values out of reach.
    const guardado = structuredClone(e);
    vaciarCuenta(e);
    // The saved copy supplies every field not listed, such as `user`, `empresa`, `dia`, `pos` and
    // `hojaAbierta`, so the test fails if the teardown resets one of them or misses a listed one.
    expect(e).toEqual({
      ...guardado,
      perfil: null,
      hoy: [],
      manana: [],
      historial: null,
      cuadrantes: {},
      vehiculos: [],
      vehSel: null,
      vista: 'inicio',
      menuAbierto: false,
      eligiendoCoche: false,
      mensajes: [],
      puja: [],
      chatServicio: null,
      servAbierto: '',
    });
  });

  it('the full menu is the own views then the sections', () => {
    // The first five keys are the app's own views; the rest come from the sections' `MENU`, so
    // adding or reordering a section there changes this list.
    expect(MENU_COMPLETO.map((m) => m.key)).toEqual([
      'inicio',
      'servicios',
      'mensajes',
      'historial',
      'documentacion',
      'ganancias',
      'cuadrante',
      'repostajes',
      'gastos',
      'horas',
    ]);
  });
});
