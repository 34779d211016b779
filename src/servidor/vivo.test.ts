// Live listeners: complete first snapshots, changes after commit, ordering before the commit's answer,
// and listeners that end when their reads stop being allowed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Filtro } from '../backend/protocolo.js';
import { ClientePrueba, cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from './prueba.js';
import { BYTES_RESULTADO_MAX } from './vivo.js';

/**
 * One server and one office connection serve the whole suite, so documents written by one test are
 * still there in the next. Tests keep apart by collection name, and the two that share q5 filter
 * on different fields (`grupo` and `k`).
 */
let s: ServidorDePrueba;
let o: ClientePrueba;

beforeAll(async () => {
  s = await servidorPrueba({ graciaMs: 50 });
  o = await ClientePrueba.abrir(
    s.url,
    (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token,
    'oficina',
  );
});

afterAll(async () => {
  o.cerrar();
  await s.acabar();
});

const oficinista = async () =>
  ClientePrueba.abrir(s.url, (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token);

/**
 * Sorted, because the order of documents inside a snapshot is not part of what these tests check.
 */
const rutas = (snap: any) => snap.docs.map((d: any) => d.ruta).sort();
const sinOrden = (docs: any[]) => [...docs].sort((x, y) => (x.ruta < y.ruta ? -1 : 1));

describe('query listeners', () => {
  it('sends every match first, then only what changed, added, modified or removed', async () => {
    // Only a and b match the filter below: c is too early, d holds a number, which a range filter
    // on text never matches, and e lacks the field.
    await sembrar(s, [
      ['q1/a', { fecha: '2024-05-10', k: 1 }],
      ['q1/b', { fecha: '2024-05-12', k: 2 }],
      ['q1/c', { fecha: '2024-05-01', k: 3 }],
      ['q1/d', { fecha: 20240511 }],
      ['q1/e', { otra: '2024-05-11' }],
    ]);
    const c = await ClientePrueba.abrir(
      s.url,
      (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token,
    );
    const { id, primera } = await c.escuchar({ col: 'q1', filtros: [['fecha', '>=', '2024-05-10']] });
    expect(primera).toMatchObject({ completo: true, quitados: [] });
    expect(rutas(primera)).toEqual(['q1/a', 'q1/b']);

    // `fecha` is untouched, so the document stays in the result and is sent again as a changed
    // one, not as a new complete snapshot.
    await o.commit([{ op: 'update', ruta: 'q1/a', datos: { k: 10 } }]);
    const modificado = await c.snap(id);
    expect(modificado).toMatchObject({
      completo: false,
      quitados: [],
      docs: [{ ruta: 'q1/a', datos: { k: 10 } }],
    });

    // One commit gives one snapshot: b (index 0) leaves and is noted as -1, c (index 1) enters and
    // is noted as 1. d is still a number, was never in the result and adds nothing.
    await o.commit([
      { op: 'update', ruta: 'q1/b', datos: { fecha: '2024-04-01' } },
      { op: 'update', ruta: 'q1/c', datos: { fecha: '2024-06-01' } },
      { op: 'set', ruta: 'q1/d', datos: { fecha: 20240601 } },
    ]);
    const cambio = await c.snap(id);
    expect(rutas(cambio)).toEqual(['q1/c']);
    expect(cambio.quitados).toEqual(['q1/b']);

    await o.commit([{ op: 'delete', ruta: 'q1/a' }]);
    expect(await c.snap(id)).toMatchObject({ docs: [], quitados: ['q1/a'] });

    // Two commits but one expected snapshot: q1/nada neither matches nor was in the result, so
    // nothing is noted for this query.
    await o.commit([{ op: 'set', ruta: 'q1/nada', datos: { fecha: '2023-01-01' } }]);
    await o.commit([{ op: 'update', ruta: 'q1/c', datos: { k: 4 } }]);
    expect(rutas(await c.snap(id))).toEqual(['q1/c']);
    c.cerrar();
  });

  it("delivers a commit's snapshots to the committing connection before the commit's answer", async () => {
    // A query listener and a document listener on the same path go through separate indexes
    // (`porCol` and `porDoc`), so the single write below must yield one snapshot for each.
    const { id } = await o.escuchar({ col: 'q2', filtros: [['x', '==', 1]] });
    const doc = await o.escuchar({ doc: 'q2/a' });
    const res = await o.commit([{ op: 'set', ruta: 'q2/a', datos: { x: 1 } }]);
    const i = o.todos.indexOf(res);
    const snaps = o.todos
      .slice(0, i)
      .filter((m) => m.t === 'snap' && (m.id === id || m.id === doc.id) && !m.completo);
    expect(snaps).toHaveLength(2);
    // `o` is shared, so its listeners are dropped here to keep their snapshots out of later tests.
    await o.pedir({ t: 'dejar', id });
    await o.pedir({ t: 'dejar', id: doc.id });
  });

  it('tells a document listener when its document appears and when it is deleted', async () => {
    // Listening to a document that does not exist is no error: the first snapshot is complete and
    // empty.
    const { id, primera } = await o.escuchar({ doc: 'q3/a' });
    expect(primera).toMatchObject({ completo: true, docs: [], quitados: [] });
    await o.commit([{ op: 'set', ruta: 'q3/a', datos: { a: 1 } }]);
    expect(await o.snap(id)).toMatchObject({ docs: [{ ruta: 'q3/a', datos: { a: 1 } }] });
    await o.commit([{ op: 'delete', ruta: 'q3/a' }]);
    expect(await o.snap(id)).toMatchObject({ docs: [], quitados: ['q3/a'] });
    await o.pedir({ t: 'dejar', id });
  });

  it('gives every listener of a change its whole snapshot, under its own id, at any frame size', async () => {
    const token = (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token;
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => ClientePrueba.abrir(s.url, token)));
    // An extra listener on b alone moves its next id on, so b's query listener gets a different id
    // from those of a and c.
    await b.escuchar({ doc: 'q5/otro' });
    const filtros: Filtro[] = [['grupo', '==', 1]];
    const [la, lb, lc] = await Promise.all([a, b, c].map((x) => x.escuchar({ col: 'q5', filtros })));
    // a and c share one frame, b gets its own.
    expect([la.id === lc.id, la.id === lb.id]).toEqual([true, false]);
    // Payload lengths on each side of the frame header's 7-bit, 16-bit and 64-bit forms; 'ñ' is two bytes.
    for (const [i, texto] of ['', 'ñ'.repeat(50), 'x'.repeat(200), 'ñ'.repeat(40_000)].entries()) {
      // The longest text is 40,000 characters but 80,000 bytes: past 65,535, the 16-bit limit,
      // which a count of characters would still fit. A header length taken from characters would
      // break the frame.
      await o.commit([{ op: 'set', ruta: `q5/d${i}`, datos: { grupo: 1, texto } }]);
      for (const [x, l] of [
        [a, la],
        [b, lb],
        [c, lc],
      ] as const)
        expect((await x.snap(l.id)).docs).toEqual([
          { ruta: `q5/d${i}`, datos: { grupo: 1, texto }, v: expect.any(Number) },
        ]);
    }
    for (const x of [a, b, c]) x.cerrar();
  });

  it('keeps the listeners of one same query apart as they come and go', async () => {
    const q = { col: 'q5', filtros: [['k', '==', 1]] as Filtro[] };
    await sembrar(s, [['q5/a', { k: 1 }]]);
    const [a, b] = [await oficinista(), await oficinista()];
    const ea = await a.escuchar(q);
    const eb = await b.escuchar(q);
    // The group outlives this listener because b still holds it; only the last one to leave
    // removes it from the indexes.
    await a.pedir({ t: 'dejar', id: ea.id });
    await o.commit([{ op: 'set', ruta: 'q5/b', datos: { k: 1 } }]);
    expect(rutas(await b.snap(eb.id))).toEqual(['q5/b']);
    // One that joins later starts from the result as it is now, and hears what leaves it like the others.
    const c = await oficinista();
    const ec = await c.escuchar(q);
    expect(rutas(ec.primera)).toEqual(['q5/a', 'q5/b']);
    // The new value 2 leads to no group; the change reaches this one through the old value, since
    // `candidatas` looks up the document both before and after.
    await o.commit([{ op: 'update', ruta: 'q5/a', datos: { k: 2 } }]);
    for (const [x, id] of [
      [b, eb.id],
      [c, ec.id],
    ] as const)
      expect(await x.snap(id)).toMatchObject({ docs: [], quitados: ['q5/a'] });
    await b.pedir({ t: 'dejar', id: eb.id });
    await o.commit([{ op: 'set', ruta: 'q5/c', datos: { k: 1 } }]);
    expect(rutas(await c.snap(ec.id))).toEqual(['q5/c']);
    // A read's answer comes after anything sent before it on the same connection.
    await Promise.all([a, b].map((x) => x.leer({ doc: 'q5/c' })));
    // Both belong to b: q5/b entering and q5/a leaving. a left before the first commit, and b
    // before q5/c.
    expect([a, b].flatMap((x) => x.todos.filter((m) => m.t === 'snap' && !m.completo))).toHaveLength(2);
    for (const x of [a, b, c]) x.cerrar();
  });

  it('starts a listener that joins a query others hold from their result, as the store has it', async () => {
    const consultar = vi.spyOn(s.almacen, 'consultar');
    // A small result is kept whole; one past the limit only by its paths, and joiners read the store.
    for (const [col, texto, leeAlmacen] of [
      ['q6', 'x', false],
      ['q7', 'x'.repeat(BYTES_RESULTADO_MAX / 2), true],
    ] as const) {
      const q = { col, filtros: [['k', '==', 1]] as Filtro[] };
      // In q7 each text is half the limit, so a and b with their paths exceed it and the group
      // drops its texts. Deleting b later does not bring them back: `entero` stays false.
      await sembrar(s, [
        [`${col}/a`, { k: 1, texto }],
        [`${col}/b`, { k: 1, texto }],
        [`${col}/c`, { k: 2 }],
      ]);
      const a = await oficinista();
      await a.escuchar(q);
      // One document changes, one leaves and one enters, so a joiner served from the group shows
      // whether each kind of change reached the kept result.
      await o.commit([
        { op: 'update', ruta: `${col}/a`, datos: { k: 1, n: 2 } },
        { op: 'delete', ruta: `${col}/b` },
        { op: 'update', ruta: `${col}/c`, datos: { k: 1 } },
      ]);
      // Forgets the query made for the first listener, so that only the joiner's reads are
      // counted.
      consultar.mockClear();
      const b = await oficinista();
      const { id, primera } = await b.escuchar(q);
      // A large first snapshot comes in parts.
      const docs = [...primera!.docs];
      // The push runs after each awaited part and before `mas` is tested again, so the last part
      // is included too.
      for (let m = primera!; m.mas; docs.push(...m.docs)) m = await b.snap(id);
      expect(consultar).toHaveBeenCalledTimes(leeAlmacen ? 1 : 0);
      // Has to follow the count above, because this direct call goes through the same spy.
      const almacen = s.almacen.consultar(col, q.filtros);
      expect(sinOrden(docs)).toEqual(sinOrden(almacen.map(({ ruta, datos, v }) => ({ ruta, datos, v }))));
      expect(rutas({ docs })).toEqual([`${col}/a`, `${col}/c`]);
      for (const x of [a, b]) x.cerrar();
    }
  });

  it('stops sending after dejar', async () => {
    // With no equality filter the group sits in `resto`, where every change in the collection is
    // checked against it.
    const { id } = await o.escuchar({ col: 'q4', filtros: [] });
    await o.pedir({ t: 'dejar', id });
    await o.commit([{ op: 'set', ruta: 'q4/a', datos: {} }]);
    await o.leer({ doc: 'q4/a' });
    expect(o.todos.some((m) => m.t === 'snap' && m.id === id && !m.completo)).toBe(false);
  });
});

describe('listeners and the rules', () => {
  it('ends the listeners of a driver who is deactivated, and keeps its profile listener', async () => {
    const c = await cuentaPrueba(s);
    const d = await ClientePrueba.abrir(s.url, c.token);
    const perfil = await d.escuchar({ doc: `usuarios/${c.uid}` });
    const servicios = await d.escuchar({ col: 'servicios', filtros: [['conductorId', '==', c.uid]] });
    await o.commit([{ op: 'update', ruta: `usuarios/${c.uid}`, datos: { activo: false } }]);
    expect((await d.snap(perfil.id)).docs[0].datos.activo).toBe(false);
    // This service matches the driver's query, so only the withdrawn rights can keep it from being
    // sent.
    await o.commit([{ op: 'set', ruta: 'servicios/tras-baja', datos: { conductorId: c.uid } }]);
    expect(await d.esperar((m) => m.t === 'fin')).toMatchObject({
      id: servicios.id,
      code: 'permission-denied',
    });
    // The length test leaves out the first snapshot, which was empty.
    expect(d.todos.some((m) => m.t === 'snap' && m.id === servicios.id && m.docs.length > 0)).toBe(false);
    expect((await d.leer({ doc: 'config/empresa' })).code).toBe('permission-denied');
    d.cerrar();
  });

  it('ends a document listener on a pool service once another driver takes it', async () => {
    const a = await cuentaPrueba(s);
    const da = await ClientePrueba.abrir(s.url, a.token);
    await sembrar(s, [['servicios/p1', { puja: true, conductorId: '', estado: 'pendiente' }]]);
    const l = await da.escuchar({ doc: 'servicios/p1' });
    expect(l.res.ok).toBe(true);
    // The document still exists but the driver may no longer read it, so `difundir` ends the
    // listener instead of sending the new data.
    await o.commit([{ op: 'update', ruta: 'servicios/p1', datos: { puja: false, conductorId: 'otro' } }]);
    expect(await da.esperar((m) => m.t === 'fin')).toMatchObject({ id: l.id, code: 'permission-denied' });
    da.cerrar();
  });

  it("sends a driver only its own services' changes", async () => {
    const a = await cuentaPrueba(s);
    const b = await cuentaPrueba(s);
    const da = await ClientePrueba.abrir(s.url, a.token);
    const la = await da.escuchar({ col: 'servicios', filtros: [['conductorId', '==', a.uid]] });
    // Indexed under b's uid, this change never reaches a's group, so the next snapshot a gets is
    // the one for deA.
    await o.commit([{ op: 'set', ruta: 'servicios/deB', datos: { conductorId: b.uid } }]);
    await o.commit([{ op: 'set', ruta: 'servicios/deA', datos: { conductorId: a.uid } }]);
    expect(rutas(await da.snap(la.id))).toEqual(['servicios/deA']);
    // The driver who loses the service is told only its path, as removed, and not the new
    // contents.
    await o.commit([{ op: 'update', ruta: 'servicios/deA', datos: { conductorId: b.uid } }]);
    expect(await da.snap(la.id)).toMatchObject({ docs: [], quitados: ['servicios/deA'] });
    da.cerrar();
  });
});
