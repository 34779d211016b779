// Contract of working without coverage: listeners answer from the device's cache, writes are applied locally
// and queued, the queue survives a reload and is sent in order exactly once, and transactions refuse at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coleccionNueva, entrar, esperarQue, fallaCon, Grabadora } from './ayudas.js';
import type { Dispositivo, FabricaDocumentos } from './fabrica.js';

/**
 * Registers the offline suite for whatever backend the factory `f` builds. Each test gets two
 * devices signed in with the same office account and a new collection. Device `a` loses and
 * regains its network through `red`, while `otro` stays online to seed documents and to read what
 * the server really holds. Snapshots are awaited through `Grabadora` by condition rather than by
 * time. Devices made by a reload join the shared `abiertos` list, so cleanup reaches them too.
 */
export function probarSinConexion(f: FabricaDocumentos): void {
  describe('sin conexión', () => {
    let a: Dispositivo;
    let otro: Dispositivo;
    const abiertos: Dispositivo[] = [];
    let col: string;
    beforeEach(async (ctx) => {
      [a, otro] = await Promise.all([f.dispositivo(), f.dispositivo()]);
      // Listed before the skip and the sign-in, so both devices are already up for cleanup if
      // either one ends the setup early.
      abiertos.push(a, otro);
      if (!a.red || !a.recargar) ctx.skip();
      await Promise.all([entrar(a, f.oficina), entrar(otro, f.oficina)]);
      col = coleccionNueva('sinred');
    });
    afterEach(async () => {
      // `splice(0)` empties the shared list as it reads it, so no device is carried over to the
      // next test. After a reload the list holds both the old and the new device, and `cerrar` is
      // called on each.
      await Promise.all(abiertos.splice(0).map((d) => d.cerrar()));
    });
    const ref = (d: Dispositivo, id: string) => d.b.doc(d.b.db, col, id);

    it('las escuchas siguen respondiendo desde la caché y las lecturas también', async () => {
      await otro.b.setDoc(ref(otro, 'x'), { k: 1, v: 'servidor' });
      const q = a.b.query(a.b.collection(a.b.db, col), a.b.where('k', '==', 1));
      // Losing the network changes only `fromCache`, not the data. Without metadata changes the
      // listener would stay silent and the wait after the cut would not end.
      const g = new Grabadora(a.b, q, { includeMetadataChanges: true });
      await g.esperar((s) => !s.metadata.fromCache && s.size === 1);
      a.red!(false);
      const enCache = await g.esperar((s) => s.metadata.fromCache);
      expect(enCache.docs.map((d: any) => d.data())).toEqual([{ k: 1, v: 'servidor' }]);
      const s = await a.b.getDoc(ref(a, 'x'));
      expect([s.data(), s.metadata.fromCache]).toEqual([{ k: 1, v: 'servidor' }, true]);
      const ss = await a.b.getDocs(q);
      expect([ss.size, ss.metadata.fromCache]).toEqual([1, true]);
      // With no cached copy the client cannot tell a missing document from an unknown one, so it
      // rejects instead of answering "does not exist".
      await fallaCon(() => a.b.getDoc(ref(a, 'nunca-visto')), 'unavailable');
      a.red!(true);
      // The search starts at the last snapshot recorded, so the server snapshot from before the
      // cut cannot satisfy it.
      await g.esperar((x) => !x.metadata.fromCache, g.todas.length - 1);
      g.cerrar();
    });

    it('sin red las escrituras se aplican aquí y se envían al volver', async () => {
      const g = new Grabadora(a.b, ref(a, 'w'));
      await g.esperar((s) => !s.metadata.fromCache);
      a.red!(false);
      let hecha = false;
      // The promise settles only when the server confirms, so it is kept and not awaited here: the
      // network comes back further down, and waiting now would hang the test.
      const escritura = a.b.setDoc(ref(a, 'w'), { v: 1 }).then(() => (hecha = true));
      const local = await g.esperar((s) => s.exists());
      expect([local.data(), local.metadata.hasPendingWrites]).toEqual([{ v: 1 }, true]);
      expect((await otro.b.getDoc(ref(otro, 'w'))).exists()).toBe(false);
      expect(hecha).toBe(false);
      a.red!(true);
      await escritura;
      expect((await otro.b.getDoc(ref(otro, 'w'))).data()).toEqual({ v: 1 });
      g.cerrar();
    });

    it('las transacciones fallan al momento con unavailable', async () => {
      a.red!(false);
      let llamadas = 0;
      await fallaCon(
        () =>
          a.b.runTransaction(a.b.db, async () => {
            llamadas++;
          }),
        'unavailable',
      );
      expect(llamadas).toBe(0);
    });

    it('la cola sobrevive a una recarga y se envía en orden una sola vez', async () => {
      await otro.b.setDoc(ref(otro, 'cuenta'), { n: 0, hist: [] });
      const vistos: number[] = [];
      const parar = otro.b.onSnapshot(ref(otro, 'cuenta'), (s: any) => s.exists() && vistos.push(s.data().n));
      const g = new Grabadora(a.b, ref(a, 'cuenta'));
      // The document has to be in the cache before the cut, so the queued updates have `hist: []`
      // to build on.
      await g.esperar((s) => s.exists() && !s.metadata.fromCache);
      a.red!(false);
      const c = a.b.collection(a.b.db, col);
      for (let i = 1; i <= 5; i++) {
        // Eight writes are queued in turn: five updates and, for i = 1, 3 and 5, a new document.
        // `arrayUnion` ignores a value already present, so `hist` reveals a lost update but not a
        // repeated one.
        void a.b.updateDoc(ref(a, 'cuenta'), { n: i, hist: a.b.arrayUnion(i) });
        if (i % 2) void a.b.addDoc(c, { creado: i });
      }
      g.cerrar();
      const recargado = await a.recargar!();
      abiertos.push(recargado);
      // Started again without coverage: the last data and the queued writes show from the cache.
      const r = new Grabadora(recargado.b, ref(recargado, 'cuenta'), { includeMetadataChanges: true });
      // Any first snapshot is accepted on purpose: it must already combine the cached document
      // with the queue.
      const antes = await r.esperar(() => true);
      expect([antes.data(), antes.metadata.fromCache, antes.metadata.hasPendingWrites]).toEqual([
        { n: 5, hist: [1, 2, 3, 4, 5] },
        true,
        true,
      ]);
      recargado.red!(true);
      await r.esperar((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
      await esperarQue(() => vistos[vistos.length - 1] === 5);
      // The filter leaves out `cuenta`, which lives in the same collection but has no `creado`
      // field.
      const creados = await otro.b.getDocs(
        otro.b.query(otro.b.collection(otro.b.db, col), otro.b.where('creado', '>', 0)),
      );
      expect(creados.docs.map((d: any) => d.data().creado).sort()).toEqual([1, 3, 5]);
      expect((await otro.b.getDoc(ref(otro, 'cuenta'))).data()).toEqual({ n: 5, hist: [1, 2, 3, 4, 5] });
      // In order and once: the other device never saw the counter go back.
      expect(vistos).toEqual([...vistos].sort((x, y) => x - y));
      // With the sort check above, this demands strictly rising values. Skipped ones are fine: [0,
      // 2, 5] passes, [0, 2, 1, 5] fails the sort and [0, 5, 5] fails here.
      expect(new Set(vistos).size).toBe(vistos.length);
      parar();
      r.cerrar();
    });

    it('una recarga sin cobertura arranca con los últimos datos de la caché', async () => {
      await otro.b.setDoc(ref(otro, 'u'), { ultimo: 'dato' });
      const g = new Grabadora(a.b, a.b.collection(a.b.db, col));
      await g.esperar((s) => !s.metadata.fromCache && s.size === 1);
      g.cerrar();
      a.red!(false);
      const recargado = await a.recargar!();
      abiertos.push(recargado);
      const r = new Grabadora(recargado.b, recargado.b.collection(recargado.b.db, col));
      const s = await r.esperar(() => true);
      expect([s.docs.map((d: any) => d.data()), s.metadata.fromCache]).toEqual([[{ ultimo: 'dato' }], true]);
      // The session must come back without the network as well, not just the documents.
      expect(recargado.b.auth.currentUser).not.toBeNull();
      r.cerrar();
    });
  });
}
