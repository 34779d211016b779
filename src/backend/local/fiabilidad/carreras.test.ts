// Reliability: many drivers racing for the same vehicles and the same pooled service, with the transactions
// the app runs for connecting and for taking a pool service. Never two holders, exactly one winner per item.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from '../../../servidor/prueba.js';
import { tomarPuja } from '../../../app/puja/tomar.js';
import type { Backend } from '../../tipos.js';
import { equipo, type Equipo } from './ayudas.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorPrueba();
});
afterAll(() => s?.acabar());

class Ocupado extends Error {}

interface Conductor {
  uid: string;
  e: Equipo;
}

async function conductores(n: number): Promise<Conductor[]> {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const c = await cuentaPrueba(s, { rol: 'conductor', activo: true, nombre: `C${i}`, apellidos: '' });
      const e = await equipo(s.url, undefined, false);
      await e.b.signInWithEmailAndPassword(e.b.auth, c.email, 'secreto1');
      return { uid: c.uid, e };
    }),
  );
}

/** What a connection does: read the vehicle, refuse it if taken, then vehicle, shift and profile together. */
async function conectar(b: Backend, uid: string, vehiculo: string): Promise<string> {
  const v = b.doc(b.db, 'vehiculos', vehiculo);
  const turno = b.doc(b.collection(b.db, 'turnos'));
  const ahora = new Date().toISOString();
  await b.runTransaction(b.db, async (tx) => {
    const d = await tx.get(v);
    if (!d.exists() || d.get('activo') === false) throw new Error('no disponible');
    if (d.get('enUsoPor') && d.get('enUsoPor') !== uid) throw new Ocupado();
    tx.update(v, { enUsoPor: uid, enUsoNombre: uid, enUsoDesde: ahora });
    tx.set(turno, {
      conductorId: uid,
      vehiculoId: vehiculo,
      matricula: d.get('matricula'),
      fecha: ahora.slice(0, 10),
      inicio: ahora,
      fin: null,
      descansos: [],
    });
    tx.update(b.doc(b.db, 'usuarios', uid), {
      estado: 'conectado',
      vehiculoActual: vehiculo,
      turnoActual: turno.id,
      ultimaConexion: ahora,
    });
  });
  return turno.id;
}

/** The app's own take of a pool service; a loser's "ocupado" is thrown as a refusal. */
async function aceptarPuja(b: Backend, uid: string, servicio: string): Promise<void> {
  const tomador = {
    uid,
    nombre: `Conductor ${uid}`,
    dia: '2025-01-01',
    ahora: new Date().toISOString(),
    perfil: null,
  };
  if ((await tomarPuja(b, servicio, tomador)) !== 'ok') throw new Ocupado();
}

/** A loser is refused by its own check, by the rules (the item changed hands), or by running out of attempts. */
const esRechazo = (e: any) =>
  e instanceof Ocupado || e?.code === 'permission-denied' || e?.code === 'aborted';

it('50 conductores por 10 vehículos: uno por vehículo y nadie con dos', async () => {
  const vehiculos = Array.from({ length: 10 }, (_, i) => `v${i}`);
  await sembrar(
    s,
    vehiculos.map((v) => [`vehiculos/${v}`, { matricula: `000${v}`, activo: true }]),
  );
  const todos = await conductores(50);
  const resultados = await Promise.allSettled(todos.map((c, i) => conectar(c.e.b, c.uid, vehiculos[i % 10])));
  const errores = resultados.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  expect(errores.filter((e) => !esRechazo(e))).toEqual([]);

  const ganadores = todos.filter((_, i) => resultados[i].status === 'fulfilled');
  expect(ganadores.length).toBe(10);
  for (const v of vehiculos) {
    const aspirantes = todos.filter((_, i) => vehiculos[i % 10] === v).map((c) => c.uid);
    const titular = s.almacen.leer(`vehiculos/${v}`)!.datos.enUsoPor as string;
    const suyos = ganadores.filter((g) => aspirantes.includes(g.uid));
    expect(suyos.map((g) => g.uid)).toEqual([titular]);
  }
  // Each winner's profile and shift point at its vehicle; no loser is connected or has a shift.
  const turnos = s.almacen.consultar('turnos', []).map((t) => JSON.parse(t.texto));
  expect(turnos.map((t) => t.conductorId).sort()).toEqual(ganadores.map((g) => g.uid).sort());
  for (const c of todos) {
    const perfil = s.almacen.leer(`usuarios/${c.uid}`)!.datos;
    const gano = ganadores.includes(c);
    expect(perfil.estado === 'conectado').toBe(gano);
    if (gano) expect(s.almacen.leer(`vehiculos/${perfil.vehiculoActual}`)!.datos.enUsoPor).toBe(c.uid);
  }
  await Promise.all(todos.map((c) => c.e.b.cerrar()));
});

it('100 conductores por un servicio de la puja: uno solo se lo lleva', async () => {
  await sembrar(s, [
    [
      'servicios/puja1',
      { puja: true, conductorId: '', estado: 'pendiente', fecha: '2025-01-01', historial: [] },
    ],
  ]);
  const todos = await conductores(100);
  const resultados = await Promise.allSettled(todos.map((c) => aceptarPuja(c.e.b, c.uid, 'puja1')));
  const errores = resultados.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  expect(errores.filter((e) => !esRechazo(e))).toEqual([]);
  const ganadores = todos.filter((_, i) => resultados[i].status === 'fulfilled');
  expect(ganadores.length).toBe(1);
  const servicio = s.almacen.leer('servicios/puja1')!.datos as any;
  expect([servicio.conductorId, servicio.puja, servicio.historial.length]).toEqual([
    ganadores[0].uid,
    false,
    1,
  ]);
  await Promise.all(todos.map((c) => c.e.b.cerrar()));
});
