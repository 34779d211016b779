// The driver's records and earnings sources under the access rules: each collection against the same cases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Escritura } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

let s: ServidorDePrueba;
let A: ClientePrueba;
/**
 * Filled in `beforeAll`; the cases below read it inside functions, because their tables are built
 * while both ids are still empty.
 */
const uid = { A: '', B: '' };

/**
 * Valid fields for a record of each collection; the keys are the collections the first suite runs
 * over. `repostajes` has no `estado`, since a refuelling record carrying one is refused below.
 */
const CAMPOS: Record<string, Record<string, unknown>> = {
  repostajes: { fecha: '2024-05-10', importe: 50, tipo: 'Diésel' },
  gastos: { fecha: '2024-05-10', importe: 12, concepto: 'Parking', estado: 'pendiente' },
  horasExtra: { fecha: '2024-05-10', tipo: 'horas_extra', horas: 2, estado: 'pendiente' },
};
/**
 * Collections whose records go through review: their driver may delete a pending one, but not a
 * reviewed one.
 */
const RECLAMACIONES = ['gastos', 'horasExtra'];

beforeAll(async () => {
  s = await servidorPrueba();
  uid.B = (await cuentaPrueba(s, { rol: 'conductor', activo: true })).uid;
  const ca = await cuentaPrueba(s, { rol: 'conductor', activo: true });
  A = await ClientePrueba.abrir(s.url, ca.token, 'registros-A');
  uid.A = ca.uid;
  const docs: [string, Record<string, unknown>][] = [];
  for (const [col, campos] of Object.entries(CAMPOS)) {
    docs.push([`${col}/propio`, { ...campos, conductorId: uid.A }]);
    docs.push([`${col}/ajeno`, { ...campos, conductorId: uid.B }]);
    // An approved record of A's own, so that the refusal to delete it comes from its state and not
    // from its owner.
    if (RECLAMACIONES.includes(col)) {
      docs.push([`${col}/revisado`, { ...campos, conductorId: uid.A, estado: 'aprobado' }]);
    }
  }
  // Both lie inside the period queried at the end, so the refused query would have had something
  // to return. A gets no service or shift, and its own query still has to answer ok.
  docs.push(['servicios/sB', { conductorId: uid.B, fecha: '2024-05-10', estado: 'completado', precio: 4 }]);
  docs.push(['turnos/tB', { conductorId: uid.B, fecha: '2024-05-10', inicio: 'x', fin: null }]);
  await sembrar(s, docs as any);
});

afterAll(async () => {
  A.cerrar();
  await s.acabar();
});

/**
 * A random id makes the write a creation, and `extra` comes last so that a case can override the
 * owner or the state.
 */
const nuevo = (col: string, extra: Record<string, unknown> = {}): Escritura => ({
  op: 'set',
  ruta: `${col}/nuevo-${Math.random().toString(36).slice(2)}`,
  datos: { ...CAMPOS[col], conductorId: uid.A, creadoEn: '2024-05-10T08:00:00.000Z', ...extra } as any,
});
const codigo = (r: Record<string, any>) => (r.ok ? 'ok' : r.code);

describe.each(Object.keys(CAMPOS))('%s', (col) => {
  const reclamacion = RECLAMACIONES.includes(col);

  // Whether a listing is allowed hangs on its filters: without one on `conductorId` it is refused
  // whole, not cut down to A's own records.
  it.each([
    ["another driver's records listed", () => ({ col, filtros: [['conductorId', '==', uid.B]] })],
    ["another driver's record by id", () => ({ doc: `${col}/ajeno` })],
    ['every record listed', () => ({ col, filtros: [] })],
  ])('%s is refused', async (_c, objetivo) => {
    expect(codigo(await A.leer(objetivo() as any))).toBe('permission-denied');
  });

  it('its own are listed', async () => {
    expect(codigo(await A.leer({ col, filtros: [['conductorId', '==', uid.A]] } as any))).toBe('ok');
  });

  // The last two rows depend on the collection. A claim needs a state, so `null` is refused; a
  // refuelling record may not have one, so even `pendiente` is. `propio` survives these cases
  // because none of them is accepted.
  it.each([
    ['a record for another driver', () => [nuevo(col, { conductorId: uid.B })]],
    ['a record already approved', () => [nuevo(col, { estado: 'aprobado' })]],
    ['a record with an office note', () => [nuevo(col, { notaOficina: 'visto' })]],
    [
      'setting the state of its own record',
      () => [{ op: 'update', ruta: `${col}/propio`, datos: { estado: 'pagado' } }],
    ],
    ['changing its own record', () => [{ op: 'update', ruta: `${col}/propio`, datos: { importe: 900 } }]],
    ["deleting another driver's record", () => [{ op: 'delete', ruta: `${col}/ajeno` }]],
    ...(reclamacion
      ? ([
          ['a claim without a state', () => [nuevo(col, { estado: null })]],
          ['deleting a reviewed claim', () => [{ op: 'delete', ruta: `${col}/revisado` }]],
        ] as const)
      : ([
          ['a refuelling record with a review state', () => [nuevo(col, { estado: 'pendiente' })]],
          ['deleting a refuelling record', () => [{ op: 'delete', ruta: `${col}/propio` }]],
        ] as const)),
  ] as [string, () => Escritura[]][])('%s is refused', async (_c, ws) => {
    expect(codigo(await A.commit(ws()))).toBe('permission-denied');
  });

  it('a new record of its own, with a photo, is accepted', async () => {
    const foto = 'data:image/jpeg;base64,' + 'A'.repeat(1000);
    expect(codigo(await A.commit([nuevo(col, { foto, creado: { __t: 'serverTimestamp' } })]))).toBe('ok');
  });

  // Kept last, because it removes `propio`, which the cases above still try to change. For
  // `repostajes` it is skipped, as the same deletion is refused there.
  it.runIf(reclamacion)('its own pending claim may be deleted', async () => {
    expect(codigo(await A.commit([{ op: 'delete', ruta: `${col}/propio` }]))).toBe('ok');
  });
});

describe('earnings sources', () => {
  it.each(['servicios', 'turnos'])(
    "%s of a period: its own are read, another driver's refused",
    async (col) => {
      const rango = (u: string) => ({
        col,
        filtros: [
          ['conductorId', '==', u],
          ['fecha', '>=', '2024-05-06'],
          ['fecha', '<=', '2024-05-12'],
        ],
      });
      expect(codigo(await A.leer(rango(uid.A) as any))).toBe('ok');
      expect(codigo(await A.leer(rango(uid.B) as any))).toBe('permission-denied');
    },
  );
});
