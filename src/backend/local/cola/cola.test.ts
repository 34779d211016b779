// One suite for both forms of the write queue, in memory and in IndexedDB (fake-indexeddb here).
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { Lote } from '../overlay.js';
import type { Cola } from './cola.js';
import { abrirColaIdb } from './indexeddb.js';
import { ColaMemoria } from './memoria.js';

/**
 * The suite runs once per form, and each opening gets an empty queue of its own.
 */
const formas: [string, () => Promise<Cola>][] = [
  ['memoria', async () => new ColaMemoria()],
  ['IndexedDB', () => abrirColaIdb(new IDBFactory(), 'prueba')],
];
/**
 * The path repeats the id, so lote('a') deletes c/a and batches that got mixed up would differ in
 * content as well as in `mut`.
 */
const lote = (mut: string): Lote => ({
  mut,
  uid: 'u1',
  hora: 5,
  escrituras: [{ op: 'delete', ruta: `c/${mut}` }],
});

describe.each(formas)('cola en %s', (_forma, abrir) => {
  it('devuelve los lotes en el orden en que entraron, sin los quitados', async () => {
    const c = await abrir();
    // The ids are out of alphabetical order on purpose for the check: a queue sorted by `mut`
    // would give m2 before m3. The four calls start together, so order must come from the calls
    // and not from waiting.
    await Promise.all(['m3', 'm1', 'm2', 'm4'].map((m) => c.poner(lote(m))));
    await c.quitar('m1');
    // Removing a batch that is not queued must resolve quietly and leave the others alone.
    await c.quitar('no-está');
    expect((await c.cargar()).map((l) => l.mut)).toEqual(['m3', 'm2', 'm4']);
    // Compares the whole batch, so a storage key left inside it, such as `orden`, would make this
    // fail.
    expect((await c.cargar())[0]).toEqual(lote('m3'));
  });

  it('tiene un id estable', async () => {
    const c = await abrir();
    const id = await c.cliente();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await c.cliente()).toBe(id);
  });
});

it('la cola en IndexedDB y su id sobreviven a una recarga', async () => {
  // The same factory serves both openings and plays the part of the browser's disk across the
  // reload.
  const idb = new IDBFactory();
  const c = await abrirColaIdb(idb, 'recarga');
  const id = await c.cliente();
  await c.poner(lote('a'));
  await c.poner(lote('b'));
  c.cerrar();
  const otra = await abrirColaIdb(idb, 'recarga');
  expect([await otra.cliente(), (await otra.cargar()).map((l) => l.mut)]).toEqual([id, ['a', 'b']]);
});
