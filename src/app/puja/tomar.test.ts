/*
 * Covers the two decisions `tomarPuja` makes inside its transaction: whether the service read is
 * still free, and which fields the taker then writes. Both are plain functions, so they are
 * checked without a database; the transaction itself and its error handling are not run here.
 */
import { describe, expect, it } from 'vitest';
import { ACCION_ACEPTADO, camposAceptar, libre, type Tomador } from './tomar.js';

/**
 * Stands in for the only two backend functions `camposAceptar` needs, returning plain values that
 * can be compared.
 */
const b = {
  serverTimestamp: () => 'TS' as any,
  arrayUnion: (...v: unknown[]) => ({ union: v }) as any,
};
const t: Tomador = {
  uid: 'u1',
  nombre: 'Lucía Martín',
  dia: '2024-05-10',
  ahora: '2024-05-10T08:00:00.000Z',
  perfil: { vehiculoActual: 'v1', vehiculoMatricula: '1234 ABC', vehiculoTexto: 'Toyota Prius' },
};
/**
 * Written on each take, whatever the service's day or vehicle.
 */
const base = {
  puja: false,
  conductorId: 'u1',
  conductorNombre: 'Lucía Martín',
  estado: 'asignado',
  vistoEn: t.ahora,
  aceptadoEn: t.ahora,
  actualizado: 'TS',
  historial: { union: [{ fecha: t.ahora, por: 'Lucía Martín (app)', accion: ACCION_ACEPTADO }] },
};
const vehiculo = { vehiculoId: 'v1', matricula: '1234 ABC', vehiculoTexto: 'Toyota Prius' };

describe('the fields a take writes', () => {
  // The last column holds just the vehicle fields expected on top of `base`. An empty one means
  // none may be written, so an update leaves the service's own, such as "v7", as they were.
  it.each([
    ["today's service without a vehicle gets the current one", { fecha: '2024-05-10' }, t, vehiculo],
    ['a service that has a vehicle keeps it', { fecha: '2024-05-10', vehiculoId: 'v7' }, t, {}],
    ["tomorrow's service gets none", { fecha: '2024-05-11' }, t, {}],
    ['a driver without a current vehicle gives none', { fecha: '2024-05-10' }, { ...t, perfil: {} }, {}],
    [
      'missing plate and model read as empty text',
      { fecha: '2024-05-10' },
      { ...t, perfil: { vehiculoActual: 'v2' } },
      { vehiculoId: 'v2', matricula: '', vehiculoTexto: '' },
    ],
  ])('%s', (_d, servicio, tomador, extra) => {
    expect(camposAceptar(servicio, tomador, b)).toEqual({ ...base, ...extra });
  });
});

describe('whether a service is still free', () => {
  // `undefined` is what `tomarPuja` passes when the document does not exist. The cancelled case
  // shows that the pool flag alone is not enough: the state is checked too.
  it.each([
    ['pooled without a driver', { puja: true, estado: 'pendiente' }, true],
    ['pooled with an empty driver', { puja: true, conductorId: '' }, true],
    ['missing', undefined, false],
    ['withdrawn from the pool', { puja: false }, false],
    ['taken', { puja: true, conductorId: 'u2' }, false],
    ['cancelled while pooled', { puja: true, estado: 'cancelado' }, false],
  ])('%s', (_d, d, esperado) => {
    expect(libre(d)).toBe(esperado);
  });
});
