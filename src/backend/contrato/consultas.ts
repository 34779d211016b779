// Contract of queries and listeners: equality and range filters combined, document listeners, the first
// snapshot listing every document as added and later ones only what changed, and the metadata flags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../tipos.js';
import { cambios, coleccionNueva, dosDeOficina, ids, Grabadora } from './ayudas.js';
import type { Dispositivo, FabricaDocumentos } from './fabrica.js';

/**
 * Registers the suite against the backend that `f` supplies. `a` reads and listens while `otro`
 * writes, so what `a` sees has passed through the server and is not an echo of its own pending
 * writes.
 */
export function probarConsultas(f: FabricaDocumentos): void {
  describe('consultas y escuchas', () => {
    let a: Dispositivo;
    let otro: Dispositivo;
    let col: string;
    beforeAll(async () => {
      [a, otro] = await dosDeOficina(f);
      col = coleccionNueva('filtros');
      // One batch, so that the whole fixture is in place, or the setup fails, before the first
      // filter runs.
      const lote = otro.b.writeBatch(otro.b.db);
      // `n` is a number, a text, null or absent across the documents, so that the filters show how
      // they treat each type. `f` has no fields and must not match any filter, not even the one
      // for null.
      const docs: Record<string, object> = {
        a: { n: 1, s: 'a', b: true, g: { z: 5 } },
        b: { n: 2, s: 'b' },
        c: { n: 3, s: 'c', b: false },
        d: { n: '3', s: 'd' },
        e: { n: null, s: 'e' },
        f: {},
      };
      for (const [id, datos] of Object.entries(docs)) lote.set(otro.b.doc(otro.b.db, col, id), datos);
      await lote.commit();
    });
    afterAll(async () => {
      await Promise.all([a.cerrar(), otro.cerrar()]);
    });

    // Each row holds a title, the filters joined by "and", and the ids in the expected order. In
    // the combined case `s` leaves b, c, d and e; then `n` below 3 drops c, which equals 3, d,
    // which is a text, and e, which is null, leaving b.
    const casos: [string, [string, any, unknown][], string[]][] = [
      ['igualdad', [['n', '==', 2]], ['b']],
      ['mayor que (solo números)', [['n', '>', 1]], ['b', 'c']],
      ['mayor o igual', [['n', '>=', 1]], ['a', 'b', 'c']],
      ['menor que', [['n', '<', 3]], ['a', 'b']],
      ['menor o igual', [['n', '<=', 3]], ['a', 'b', 'c']],
      ['distinto (sin ausentes ni null)', [['n', '!=', 2]], ['a', 'c', 'd']],
      ['igual a null', [['n', '==', null]], ['e']],
      ['distinto de null', [['n', '!=', null]], ['a', 'b', 'c', 'd']],
      ['texto igual a "3" y no el número', [['n', '==', '3']], ['d']],
      ['rango de textos', [['s', '>', 'a']], ['b', 'c', 'd', 'e']],
      [
        'combinados',
        [
          ['s', '>=', 'b'],
          ['n', '<', 3],
        ],
        ['b'],
      ],
      ['campo anidado', [['g.z', '==', 5]], ['a']],
      ['booleano', [['b', '==', false]], ['c']],
      ['ningún resultado', [['n', '>', 100]], []],
    ];
    // A function, because `col` is still unset when the cases are registered and gets its value in
    // `beforeAll`. The query is built with the functions and database of the device that will run
    // it.
    const consulta = (b: Backend, filtros: [string, any, unknown][]) =>
      b.query(b.collection(b.db, col), ...filtros.map(([c, op, v]) => b.where(c, op, v)));

    // Every filter is tried both as a single read and through a listener, which must agree on ids
    // and order.
    it.each(casos)('filtra: %s', async (_caso, filtros, esperados) => {
      const s = await a.b.getDocs(consulta(a.b, filtros));
      expect(ids(s)).toEqual(esperados);
      expect(s.metadata.fromCache).toBe(false);
      // With metadata changes, so that the server's answer arrives even when the cache already held the same.
      const g = new Grabadora(a.b, consulta(a.b, filtros), { includeMetadataChanges: true });
      const primera = await g.esperar((x) => !x.metadata.fromCache);
      expect(ids(primera)).toEqual(esperados);
      g.cerrar();
    });

    it('la primera instantánea da todo como añadido y las siguientes solo lo que cambia', async () => {
      const c = coleccionNueva('cambios');
      // References are built per device, each from its own database handle.
      const r = (b: Backend, id: string) => b.doc(b.db, c, id);
      await Promise.all([otro.b.setDoc(r(otro.b, 'b'), { n: 2 }), otro.b.setDoc(r(otro.b, 'c'), { n: 3 })]);
      const g = new Grabadora(a.b, a.b.query(a.b.collection(a.b.db, c), a.b.where('n', '>=', 2)));
      // The size is part of the condition so that an incomplete snapshot is not taken for the
      // first full one.
      const primera = await g.esperar((s) => !s.metadata.fromCache && s.size === 2);
      // Each entry is type, id, old index and new index, where -1 stands for not being in the
      // result on that side.
      expect(cambios(primera)).toEqual([
        ['added', 'b', -1, 0],
        ['added', 'c', -1, 1],
      ]);
      // The indexes are places in id order, not in order of `n`: b stays at 0 when its `n` rises
      // to 5. The result goes from b, c to b, bb, c, then loses c from index 2 and b from index 0,
      // and a finally enters ahead of bb. With the first snapshot, the five steps that expect a
      // change make the six counted at the end.
      const pasos: [() => Promise<unknown>, unknown[]][] = [
        [() => otro.b.updateDoc(r(otro.b, 'b'), { n: 5 }), [['modified', 'b', 0, 0]]],
        [() => otro.b.setDoc(r(otro.b, 'bb'), { n: 2 }), [['added', 'bb', -1, 1]]],
        [() => otro.b.updateDoc(r(otro.b, 'c'), { n: 0 }), [['removed', 'c', 2, -1]]],
        [() => otro.b.deleteDoc(r(otro.b, 'b')), [['removed', 'b', 0, -1]]],
        [() => otro.b.setDoc(r(otro.b, 'fuera'), { n: 1 }), null as any],
        [() => otro.b.setDoc(r(otro.b, 'a'), { n: 9 }), [['added', 'a', -1, 0]]],
      ];
      for (const [hacer, esperado] of pasos) {
        // Taken before the write, since the snapshot may arrive before the write's own promise
        // resolves.
        const desde = g.todas.length;
        await hacer();
        // Nothing is expected to arrive here, so there is nothing to wait for. A stray snapshot
        // would be caught by the next step's comparison or by the final count.
        if (esperado === null) continue;
        const s = await g.esperar(() => true, desde);
        expect(cambios(s)).toEqual(esperado);
        expect(s.metadata).toMatchObject({ hasPendingWrites: false, fromCache: false });
      }
      expect(ids(g.ultima)).toEqual(['a', 'bb']);
      // The document that never matched caused no snapshot of its own.
      expect(g.todas.length).toBe(6);
      g.cerrar();
    });

    it('escucha un documento: ausente, creado, cambiado y borrado', async () => {
      const c = coleccionNueva('uno');
      const g = new Grabadora(a.b, a.b.doc(a.b.db, c, 'x'));
      // Waits for the server's word that the document is absent, so that the steps below start
      // from a confirmed state.
      const inicial = await g.esperar((s) => !s.metadata.fromCache);
      expect(inicial.exists()).toBe(false);
      expect(inicial.data()).toBeUndefined();
      const r = otro.b.doc(otro.b.db, c, 'x');
      // The update must keep `v` and add `w`, which shows that it merges fields where a set would
      // replace the document. After the deletion the data is undefined, from which the expected
      // `exists()` is derived.
      const pasos: [() => Promise<unknown>, unknown][] = [
        [() => otro.b.setDoc(r, { v: 1 }), { v: 1 }],
        [() => otro.b.updateDoc(r, { w: 2 }), { v: 1, w: 2 }],
        [() => otro.b.deleteDoc(r), undefined],
      ];
      for (const [hacer, datos] of pasos) {
        const desde = g.todas.length;
        await hacer();
        const s = await g.esperar(() => true, desde);
        expect(s.data()).toEqual(datos);
        expect(s.exists()).toBe(datos !== undefined);
        expect(s.id).toBe('x');
        expect(s.metadata).toMatchObject({ hasPendingWrites: false, fromCache: false });
      }
      g.cerrar();
    });

    it('get lee campos por ruta y docChanges sin metadatos no se puede pedir con ellos', async () => {
      const c = coleccionNueva('campos');
      await otro.b.setDoc(otro.b.doc(otro.b.db, c, 'x'), { m: { a: 1 } });
      const s = await a.b.getDoc(a.b.doc(a.b.db, c, 'x'));
      // The dotted path reaches inside the map `m`; a missing last part gives undefined and does
      // not throw.
      expect(s.get('m.a')).toBe(1);
      expect(s.get('m.b')).toBeUndefined();
      // Opened without `includeMetadataChanges`, which is what makes the later request for them
      // invalid.
      const g = new Grabadora(a.b, a.b.collection(a.b.db, c));
      // Any snapshot will do, from the cache (the read above left the document there) or from the server.
      const q = await g.esperar(() => true);
      // Wrapped in a function so that `expect` can catch the synchronous throw.
      expect(() => q.docChanges({ includeMetadataChanges: true })).toThrow();
      g.cerrar();
    });
  });
}
