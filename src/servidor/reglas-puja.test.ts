// Taking a pooled service: a driver may write it only as the app's acceptance does, and only while it is free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Datos, Escritura } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/**
 * Markers the server resolves while writing: `TS` becomes its own time, and `union` adds entries
 * to the stored array, where a plain array would replace it, as the case of the rewritten history
 * tries.
 */
const TS = { __t: 'serverTimestamp' } as const;
const union = (...v: unknown[]) => ({ __t: 'arrayUnion', v }) as any;

let s: ServidorDePrueba;
let A: ClientePrueba;
let B: ClientePrueba;
let O: ClientePrueba;
let uidA = '';
let uidB = '';

beforeAll(async () => {
  s = await servidorPrueba();
  const a = await cuentaPrueba(s, { rol: 'conductor', activo: true, nombre: 'Ana', apellidos: 'Uno' });
  const b = await cuentaPrueba(s, { rol: 'conductor', activo: true, nombre: 'Beto', apellidos: 'Dos' });
  const o = await cuentaPrueba(s, { rol: 'oficina', activo: true });
  [uidA, uidB] = [a.uid, b.uid];
  [A, B, O] = await Promise.all([a, b, o].map((c) => ClientePrueba.abrir(s.url, c.token)));
});

afterAll(async () => {
  for (const c of [A, B, O]) c.cerrar();
  await s.acabar();
});

/**
 * A free service: marked pooled, with no driver and still pending. The cases lay their own fields
 * over it, so the one that only sets `conductorId` keeps `puja` true and shows that the mark by
 * itself is not enough.
 */
const pooled: Datos = {
  puja: true,
  conductorId: '',
  fecha: '2024-05-10',
  hora: '10:00',
  estado: 'pendiente',
  precio: 40,
  historial: [{ fecha: 'x', por: 'Oficina', accion: 'creado' }],
};

/** What the app's acceptance writes, for driver A unless `uid` says otherwise. */
const toma = (uid?: string): Datos => ({
  puja: false,
  conductorId: uid ?? uidA,
  conductorNombre: 'Ana Uno',
  estado: 'asignado',
  vistoEn: '2024-05-10T08:00:00.000Z',
  aceptadoEn: '2024-05-10T08:00:00.000Z',
  actualizado: TS,
  historial: union({ fecha: '2024-05-10T08:00:00.000Z', por: 'Ana Uno (app)', accion: 'Aceptado' }),
});
/**
 * Leaves fields out of a take. In an update a missing field keeps its stored value, so without
 * `historial` the seeded entry stays alone and the take goes unrecorded.
 */
const sin = (d: Datos, ...campos: string[]): Datos =>
  Object.fromEntries(Object.entries(d).filter(([k]) => !campos.includes(k)));
const vehiculo = { vehiculoId: 'v1', matricula: '1111 AAA', vehiculoTexto: 'Seat León' };

/**
 * Numbers the documents p1, p2 and so on, one per case, because an accepted take leaves its
 * service assigned and of no use to the next case.
 */
let n = 0;
/**
 * Title, fields laid over `pooled`, the update and the expected code. The update is a function
 * because `uidA` and `uidB` are still empty while this table is built; calling `toma()` at once
 * would send an empty driver id. The vehicle fields pass on a service without a vehicle and are
 * refused over `v7`.
 */
const casos: [string, Datos, () => Datos, string][] = [
  ['the take as the app writes it', {}, () => toma(), 'ok'],
  ['the take with the current vehicle', {}, () => ({ ...toma(), ...vehiculo }), 'ok'],
  ['the take of a service already marked "asignado"', { estado: 'asignado' }, () => toma(), 'ok'],
  ['the take for another driver', {}, () => toma(uidB), 'permission-denied'],
  ['an assigned service', { puja: false, conductorId: 'otro' }, () => toma(), 'permission-denied'],
  ['a pooled service that has a driver', { conductorId: 'otro' }, () => toma(), 'permission-denied'],
  ['a service withdrawn from the pool', { puja: false }, () => toma(), 'permission-denied'],
  ['a cancelled service still marked pooled', { estado: 'cancelado' }, () => toma(), 'permission-denied'],
  ['changing the price while taking', {}, () => ({ ...toma(), precio: 1 }), 'permission-denied'],
  ['changing the pickup while taking', {}, () => ({ ...toma(), origen: 'Otro' }), 'permission-denied'],
  [
    'a vehicle over the one it had',
    { vehiculoId: 'v7' },
    () => ({ ...toma(), ...vehiculo }),
    'permission-denied',
  ],
  ['leaving it in the pool', {}, () => ({ ...toma(), puja: true }), 'permission-denied'],
  ['another state', {}, () => ({ ...toma(), estado: 'en_camino' }), 'permission-denied'],
  ['without the history entry', {}, () => sin(toma(), 'historial'), 'permission-denied'],
  ['without the acceptance instant', {}, () => sin(toma(), 'aceptadoEn'), 'permission-denied'],
  ['without the seen instant', {}, () => sin(toma(), 'vistoEn'), 'permission-denied'],
  ['without the server timestamp', {}, () => sin(toma(), 'actualizado'), 'permission-denied'],
  ['without the name', {}, () => sin(toma(), 'conductorNombre'), 'permission-denied'],
  ['rewriting the history', {}, () => ({ ...toma(), historial: [] }), 'permission-denied'],
  ['only the price', {}, () => ({ precio: 1 }), 'permission-denied'],
  ['only withdrawing it', {}, () => ({ puja: false }), 'permission-denied'],
  ['a step on it', {}, () => ({ estado: 'en_camino', actualizado: TS }), 'permission-denied'],
];

describe('a driver writing a pooled service', () => {
  it.each(casos)('%s', async (_d, servicio, datos, esperado) => {
    const ruta = `servicios/p${++n}`;
    await sembrar(s, [[ruta, { ...pooled, ...servicio }]]);
    const res = await A.commit([{ op: 'update', ruta, datos: datos() }]);
    expect(res.ok ? 'ok' : res.code).toBe(esperado);
  });

  it('refuses a take on a stale read, and the late taker then cannot read it at all', async () => {
    const ruta = 'servicios/carrera';
    await sembrar(s, [[ruta, pooled]]);
    // Both drivers take with this one version. The first take changes the document, so the version
    // is out of date for the second.
    const v = (await B.leer({ doc: ruta })).docs[0].v;
    const tomar = (c: ClientePrueba, uid: string): Promise<Record<string, any>> =>
      c.commit([{ op: 'update', ruta, pre: { v }, datos: toma(uid) } as Escritura]);
    expect((await tomar(A, uidA)).ok).toBe(true);
    const tarde = await tomar(B, uidB);
    expect(tarde.ok).toBe(false);
    // Two checks can stop the late take, the version and the rules, and either code counts as a
    // refusal.
    expect(['aborted', 'permission-denied']).toContain(tarde.code);
    // Repeated without a version, so that the refusal comes from the rules: the service now has
    // driver A.
    const sinLectura = await B.commit([{ op: 'update', ruta, datos: toma(uidB) }]);
    expect(sinLectura.code).toBe('permission-denied');
    expect((await B.leer({ doc: ruta })).code).toBe('permission-denied');
    // Read by the office, since B no longer may; it shows that neither late attempt overwrote A's
    // take.
    expect((await O.leer({ doc: ruta })).docs[0].datos).toMatchObject({ conductorId: uidA, puja: false });
  });
});
