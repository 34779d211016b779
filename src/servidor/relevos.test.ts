// Connections held by relay processes: what every connection sees is the same as with none, a change reaches the
// connections of every relay, and a relay that dies takes only its own connections and comes back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';

let s: ServidorDePrueba;
afterEach(() => s?.acabar());

const oficina = async () =>
  ClientePrueba.abrir(s.url, (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token);

/** Listens to one document and records, in order, every answer and snapshot it gets while writing to it. */
async function secuencia(c: ClientePrueba): Promise<string[]> {
  const { id } = await c.escuchar({ doc: 'orden/x' });
  // Writes in flight at once, a read among them, and a large answer in parts in the middle.
  const pedidos = [
    c.commit([{ op: 'set', ruta: 'orden/x', datos: { k: 1 } }]),
    c.leer({ col: 'grande', filtros: [] }),
    c.commit([{ op: 'update', ruta: 'orden/x', datos: { k: 2 } }]),
    c.commit([{ op: 'update', ruta: 'orden/x', datos: { k: 3 } }]),
  ];
  await Promise.all(pedidos);
  await c.commit([{ op: 'delete', ruta: 'orden/x' }]);
  await vi.waitFor(() => expect(c.todos.at(-1)).toMatchObject({ t: 'res', ok: true }));
  return c.todos.map((m) =>
    m.t === 'snap' && m.id === id
      ? `snap ${m.docs.map((d: any) => d.datos?.k ?? '-').join()}`
      : `${m.t} ${m.n ?? ''}${m.mas ? '+' : ''}`,
  );
}

describe('relays', () => {
  it('gives a connection the same messages in the same order as the server alone', async () => {
    const vistos: string[][] = [];
    for (const relevos of [0, 2]) {
      s = await servidorPrueba({ relevos });
      const grande = 'x'.repeat(20_000);
      await sembrar(
        s,
        Array.from({ length: 40 }, (_, i) => [`grande/g${i}`, { grande }]),
      );
      vistos.push(await secuencia(await oficina()));
      expect(s.relevos?.repartidas ?? []).toEqual(relevos ? [1, 0] : []);
      await s.acabar();
    }
    expect(vistos[1]).toEqual(vistos[0]);
    expect(vistos[0].filter((m) => m.endsWith('+')).length).toBeGreaterThan(0);
  });

  it('sends a change to the connections of every relay, each under its own listener id', async () => {
    s = await servidorPrueba({ relevos: 3 });
    await sembrar(s, [['comun/a', { v: 0 }]]);
    const clientes = [];
    for (let i = 0; i < 6; i++) clientes.push(await oficina());
    expect(s.relevos!.repartidas).toEqual([2, 2, 2]);
    // Some take another listener first, so the same change goes under different ids.
    const ids = [];
    for (const [i, c] of clientes.entries()) {
      if (i % 2) await c.escuchar({ doc: 'otro/z' });
      ids.push((await c.escuchar({ col: 'comun', filtros: [] })).id);
    }
    for (let v = 1; v <= 3; v++) await sembrar(s, [['comun/a', { v }]]);
    for (const [i, c] of clientes.entries())
      for (let v = 1; v <= 3; v++)
        expect((await c.snap(ids[i])).docs).toMatchObject([{ ruta: 'comun/a', datos: { v } }]);
  });

  it('a relay that dies closes only its own connections, and starts again', async () => {
    s = await servidorPrueba({ relevos: 2 });
    const [a, b] = [await oficina(), await oficina()];
    expect(s.relevos!.repartidas).toEqual([1, 1]);
    const { id } = await b.escuchar({ doc: 'vivo/b' });
    s.relevos!.matar(0);
    expect(await a.cerrado).toBe(1006);
    await vi.waitFor(() => expect(s.conexiones()).toBe(1));
    await sembrar(s, [['vivo/b', { ok: true }]]);
    expect((await b.snap(id)).docs).toMatchObject([{ datos: { ok: true } }]);
    // Back again, it takes new connections as before.
    await vi.waitFor(() => expect(s.relevos!.listos).toBe(2), { timeout: 10_000 });
    const c = await oficina();
    const d = await oficina();
    expect(s.relevos!.repartidas.sort()).toEqual([1, 2]);
    for (const x of [c, d])
      expect((await x.leer({ doc: 'vivo/b' })).docs).toMatchObject([{ datos: { ok: true } }]);
  });
});
