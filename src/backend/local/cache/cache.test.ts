// One suite for both forms of the cache, in memory and in IndexedDB (fake-indexeddb here).
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { Datos, DocServidor } from '../../protocolo.js';
import type { Cache } from './cache.js';
import { abrirCacheIdb } from './indexeddb.js';
import { CacheMemoria } from './memoria.js';

/**
 * Each factory call builds its own IDBFactory, so every IndexedDB test starts on empty storage and
 * the shared name 'prueba' cannot carry documents from one test to the next.
 */
const formas: [string, () => Promise<Cache>][] = [
  ['memoria', async () => new CacheMemoria()],
  ['IndexedDB', () => abrirCacheIdb(new IDBFactory(), 'prueba')],
];
/**
 * The default version is 1 rather than 0 because entradaDe turns a document with `v` 0 into a
 * record of absence and drops its data.
 */
const doc = (ruta: string, datos: Datos, v = 1): DocServidor => ({ ruta, datos, v });
const todos = () => true;

describe.each(formas)('caché en %s', (_forma, abrir) => {
  it('no sabe nada de lo que nunca recibió', async () => {
    const c = await abrir();
    expect([await c.doc('a/b'), await c.coleccion('a'), await c.visto('x')]).toEqual([undefined, [], false]);
  });

  it('guarda el resultado entero de una consulta y olvida lo que la cumplía y ya no está', async () => {
    const c = await abrir();
    const coincide = (d: Datos) => d.k === 1;
    // Three starting points for the next call: one document that matches, one in the same
    // collection that does not, and one that matches but lives in a deeper collection.
    await c.guardar([doc('c/viejo', { k: 1 }), doc('c/otro', { k: 2 }), doc('c/sub/x/y', { k: 1 })]);
    // With k === 1 as the filter, c/viejo is in `c`, matches and is absent from the result, so it
    // goes. c/otro has k 2 and stays, and c/sub/x/y is not touched because its collection is
    // c/sub/x.
    await c.guardarObjetivo('q', { col: 'c' }, [doc('c/nuevo', { k: 1 }, 4)], coincide);
    expect(await c.visto('q')).toBe(true);
    // The one that no longer matched is gone, the one of another target stays, subcollections are apart.
    expect((await c.coleccion('c')).map((d) => d.ruta).sort()).toEqual(['c/nuevo', 'c/otro']);
    expect(await c.doc('c/nuevo')).toEqual({ datos: { k: 1 }, v: 4 });
    expect((await c.coleccion('c/sub/x')).map((d) => d.ruta)).toEqual(['c/sub/x/y']);
  });

  it('recuerda que un documento no existe', async () => {
    const c = await abrir();
    await c.guardarObjetivo('d', { doc: 'c/falta' }, [], todos);
    expect(await c.doc('c/falta')).toEqual({ datos: null, v: 0 });
    expect(await c.coleccion('c')).toEqual([]);
    // The same record of absence made by the other route: `v` 0 makes guardar store null, even
    // though the data given is an empty object.
    await c.guardar([doc('c/falta', {}, 0)]);
    expect(await c.doc('c/falta')).toEqual({ datos: null, v: 0 });
  });

  it('olvida lo que salió de una consulta salvo si su copia ya es otra', async () => {
    const c = await abrir();
    await c.guardar([doc('c/a', { k: 1 }), doc('c/b', { k: 2 })]);
    // Here c/a still matches and is forgotten, c/b is kept because its cached k is 2, and c/nada
    // checks that a path without a copy is skipped without an error.
    await c.olvidar(['c/a', 'c/b', 'c/nada'], (d) => d.k === 1);
    expect((await c.coleccion('c')).map((d) => d.ruta)).toEqual(['c/b']);
  });

  it('aplica las llamadas en el orden en que se hacen', async () => {
    const c = await abrir();
    // None of the calls waits for the one before. If they apply in order, olvidar finds n 2, its
    // filter for n 1 fails and the copy survives.
    const hechas = [
      c.guardar([doc('c/a', { n: 1 })]),
      c.guardar([doc('c/a', { n: 2 })]),
      c.olvidar(['c/a'], (d) => d.n === 1),
    ];
    await Promise.all(hechas);
    expect(await c.doc('c/a')).toEqual({ datos: { n: 2 }, v: 1 });
  });
});

it('la caché en IndexedDB sigue ahí al abrirla otra vez', async () => {
  // Both openings share this factory, since the stored databases live inside it; a second factory
  // would start empty.
  const idb = new IDBFactory();
  const c = await abrirCacheIdb(idb, 'recarga');
  await c.guardarObjetivo('q', { col: 'c' }, [doc('c/a', { x: 1 })], todos);
  c.cerrar();
  const otra = await abrirCacheIdb(idb, 'recarga');
  expect([await otra.visto('q'), await otra.coleccion('c')]).toEqual([true, [doc('c/a', { x: 1 })]]);
});
