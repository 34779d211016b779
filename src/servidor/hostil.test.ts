// A hostile driver: frames built to freeze the server or to slip past its checks. Each is answered with a refusal
// and costs the other clients nothing they would notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITES, type Escritura } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

let s: ServidorDePrueba;
let conductor: ClientePrueba;
let oficina: ClientePrueba;
let uid: string;

beforeAll(async () => {
  s = await servidorPrueba();
  const c = await cuentaPrueba(s);
  uid = c.uid;
  conductor = await ClientePrueba.abrir(s.url, c.token, 'conductor');
  oficina = await ClientePrueba.abrir(s.url, (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token);
  await sembrar(s, [
    ['servicios/ajeno', { conductorId: 'otro', estado: 'asignado', historial: [] }],
    ['servicios/propio', { conductorId: uid, estado: 'asignado', historial: [] }],
    ['servicios/lleno', { conductorId: uid, estado: 'asignado', historial: [{ k: -1 }] }],
  ]);
});

afterAll(async () => {
  conductor.cerrar();
  oficina.cerrar();
  await s.acabar();
});

const union = (v: unknown[]) => ({ __t: 'arrayUnion', v });
const historial = (ruta: string, v: unknown[]): Escritura[] => [
  { op: 'update', ruta, datos: { historial: union(v) as never } },
];
const distintos = (n: number, desde = 0) => Array.from({ length: n }, (_, i) => ({ k: desde + i }));

/** The longest wait of another client's reads, each sent as the previous one answers, until `hecho` settles. */
async function esperaMaximaDeOtro(hecho: Promise<unknown>): Promise<number> {
  let fin = false;
  void hecho.finally(() => (fin = true));
  let max = 0;
  while (!fin) {
    const t0 = performance.now();
    await oficina.leer({ doc: 'servicios/propio' });
    max = Math.max(max, performance.now() - t0);
  }
  await hecho;
  return max;
}

describe('array-union', () => {
  it('refuses a frame of 100,000 union elements at once, without holding up the others', async () => {
    const r = conductor.commit(historial('servicios/ajeno', distintos(100_000)));
    expect(await esperaMaximaDeOtro(r)).toBeLessThan(1000);
    expect((await r).code).toBe('invalid-argument');
  });

  it('merges a large union onto a large list in linear time, and dedupes by value', async () => {
    await s.escribir([
      { op: 'update', ruta: 'servicios/propio', datos: { historial: distintos(9_000) as never } },
    ]);
    const r = conductor.commit(historial('servicios/propio', [...distintos(9_000, 4_500), { k: 0 }]));
    // Comparing each new element with the whole list took seconds at this size; hashing takes milliseconds.
    expect(await esperaMaximaDeOtro(r)).toBeLessThan(1000);
    expect((await r).ok).toBe(true);
    const lista = s.almacen.leer('servicios/propio')!.datos.historial as { k: number }[];
    expect(lista.map((e) => e.k)).toEqual(Array.from({ length: 13_500 }, (_, i) => i));
  });

  it('refuses a union on a service not the driver’s before merging anything', async () => {
    const r = await conductor.commit(historial('servicios/ajeno', distintos(LIMITES.elementosLista)));
    expect(r.code).toBe('permission-denied');
  });
});

describe('refusals', () => {
  const lista = (n: number) => Array.from({ length: n }, () => 0);
  it.each<[string, Escritura[], string]>([
    [
      'a list past the elements of one list',
      [{ op: 'set', ruta: 'x/a', datos: { l: lista(LIMITES.elementosLista + 1) } }],
      'invalid-argument',
    ],
    [
      'a frame past the list elements of one request',
      [1, 2, 3].map((i) => ({ op: 'set', ruta: `x/l${i}`, datos: { l: lista(LIMITES.elementosTrama / 2) } })),
      'invalid-argument',
    ],
    [
      'a union that would grow a list past its limit',
      historial('servicios/lleno', distintos(LIMITES.elementosLista)),
      'invalid-argument',
    ],
    ['a document id with NUL', [{ op: 'set', ruta: 'gastos/a\u0000b', datos: {} }], 'invalid-argument'],
    [
      'a document id with a lone surrogate',
      [{ op: 'set', ruta: 'gastos/a\ud800', datos: {} }],
      'invalid-argument',
    ],
    [
      'a text with a lone surrogate',
      [{ op: 'set', ruta: 'x/t', datos: { t: 'a\udc00b' } }],
      'invalid-argument',
    ],
    [
      'a field name with a lone surrogate',
      [{ op: 'set', ruta: 'x/t', datos: { ['\ud83d']: 1 } }],
      'invalid-argument',
    ],
    [
      'a write to a collection named like a built-in',
      [{ op: 'set', ruta: 'constructor/a', datos: {} }],
      'permission-denied',
    ],
    ['a write to hasOwnProperty', [{ op: 'set', ruta: 'hasOwnProperty/a', datos: {} }], 'permission-denied'],
  ])('refuses %s', async (_d, escrituras, code) => {
    expect((await conductor.commit(escrituras)).code).toBe(code);
  });

  it.each(['constructor', 'toString', 'valueOf'])(
    'answers reads of the collection %s as refused',
    async (col) => {
      expect((await conductor.leer({ col, filtros: [] })).code).toBe('permission-denied');
      expect((await conductor.leer({ doc: `${col}/x` })).code).toBe('permission-denied');
      expect((await conductor.pedir({ t: 'escuchar', id: 1, objetivo: { col, filtros: [] } })).code).toBe(
        'permission-denied',
      );
    },
  );

  it('keeps valid text: pairs of surrogates and every other character', async () => {
    const t = 'ok 🚗 \u0000 ñ';
    expect((await oficina.commit([{ op: 'set', ruta: 'x/bien', datos: { t, ['🚗']: 1 } }])).ok).toBe(true);
    expect(s.almacen.leer('x/bien')!.datos).toEqual({ t, ['🚗']: 1 });
  });
});
