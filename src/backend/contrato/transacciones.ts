// Contract of transactions and batches: reads before writes, a run again when the reads were overtaken (up to
// five attempts, then `aborted`), the caller's own error unchanged and at once, and batches all or nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coleccionNueva, dosDeOficina, errorDe, fallaCon } from './ayudas.js';
import type { Dispositivo, FabricaDocumentos } from './fabrica.js';

/**
 * Registers the transaction and batch suite for the backend built by `f`. Device `a` runs the
 * transaction or batch under test, while `otro` seeds documents, makes the competing writes and
 * reads the outcome through `leer`, so results are judged from outside the device that wrote them.
 * Conflicts are forced rather than timed: the callback itself awaits a write by `otro` between its
 * own read and its commit. Each test works in a new collection.
 */
export function probarTransacciones(f: FabricaDocumentos): void {
  describe('transacciones y lotes', () => {
    let a: Dispositivo;
    let otro: Dispositivo;
    let col: string;
    beforeEach(async () => {
      [a, otro] = await dosDeOficina(f);
      col = coleccionNueva('tx');
    });
    afterEach(async () => {
      await Promise.all([a.cerrar(), otro.cerrar()]);
    });
    const ref = (d: Dispositivo, id: string) => d.b.doc(d.b.db, col, id);
    // Gives undefined for a document that does not exist, which the tests use as proof that
    // nothing was written.
    const leer = async (id: string) => (await otro.b.getDoc(ref(otro, id))).data();

    it('lee, escribe varias cosas juntas y devuelve lo que devuelve la función', async () => {
      await otro.b.setDoc(ref(otro, 'v'), { libre: true });
      const r = await a.b.runTransaction(a.b.db, async (tx) => {
        const v = await tx.get(ref(a, 'v'));
        // Reading a missing document yields a snapshot whose `exists()` is false, not an error, so
        // a transaction can check before it creates.
        const falta = await tx.get(ref(a, 'nuevo'));
        expect([v.data(), falta.exists()]).toEqual([{ libre: true }, false]);
        tx.update(ref(a, 'v'), { libre: false });
        tx.set(ref(a, 'nuevo'), { de: 'v' });
        return 'hecho';
      });
      expect(r).toBe('hecho');
      expect([await leer('v'), await leer('nuevo')]).toEqual([{ libre: false }, { de: 'v' }]);
    });

    it('una lectura después de una escritura es un error', async () => {
      await fallaCon(
        () =>
          a.b.runTransaction(a.b.db, async (tx) => {
            tx.set(ref(a, 'x'), { a: 1 });
            // The rejected read ends the callback, so the `set` above it, still only buffered, is
            // never committed.
            await tx.get(ref(a, 'y'));
          }),
        'invalid-argument',
      );
      expect(await leer('x')).toBeUndefined();
    });

    it('si otro cambia lo leído, la función se ejecuta otra vez con lo nuevo', async () => {
      await otro.b.setDoc(ref(otro, 'c'), { n: 1 });
      const vistos: number[] = [];
      await a.b.runTransaction(a.b.db, async (tx) => {
        const n = (await tx.get(ref(a, 'c'))).data()!.n;
        vistos.push(n);
        // Only the first run is overtaken. It read 1, so its update to 2 is discarded; the second
        // run reads 10 and commits 11.
        if (vistos.length === 1) await otro.b.updateDoc(ref(otro, 'c'), { n: 10 });
        tx.update(ref(a, 'c'), { n: n + 1 });
      });
      expect(vistos).toEqual([1, 10]);
      expect(await leer('c')).toEqual({ n: 11 });
    });

    it('también cuenta como adelantada una lectura de un documento que no se escribe', async () => {
      await otro.b.setDoc(ref(otro, 'guia'), { v: 1 });
      let intentos = 0;
      await a.b.runTransaction(a.b.db, async (tx) => {
        intentos++;
        await tx.get(ref(a, 'guia'));
        // The callback never writes `guia`, yet changing it must void the first run. The counter
        // lives outside the callback and survives the rerun, so the stored value is 2.
        if (intentos === 1) await otro.b.updateDoc(ref(otro, 'guia'), { v: 2 });
        tx.set(ref(a, 'resultado'), { intentos });
      });
      expect(await leer('resultado')).toEqual({ intentos: 2 });
    });

    it('tras cinco intentos adelantados falla con aborted', async () => {
      await otro.b.setDoc(ref(otro, 'c'), { n: 0 });
      let intentos = 0;
      await fallaCon(
        () =>
          a.b.runTransaction(a.b.db, async (tx) => {
            intentos++;
            await tx.get(ref(a, 'c'));
            // Every run is overtaken, since this write lands after its read. Run 1 reads 0 and
            // `otro` stores 1, and so on until run 5 leaves 5; the -1 must never appear.
            await otro.b.updateDoc(ref(otro, 'c'), { n: intentos });
            tx.update(ref(a, 'c'), { n: -1 });
          }),
        'aborted',
      );
      expect(intentos).toBe(5);
      expect(await leer('c')).toEqual({ n: 5 });
    });

    it('el error de la función llega tal cual, a la primera y sin escribir nada', async () => {
      // Kept in a variable so that `toBe` can check identity: the caller must receive this very
      // object, not a wrapped copy.
      const propio = new Error('ocupado');
      let intentos = 0;
      const e = await errorDe(() =>
        a.b.runTransaction(a.b.db, async (tx) => {
          intentos++;
          await tx.get(ref(a, 'v'));
          tx.set(ref(a, 'v'), { a: 1 });
          // Thrown after a buffered write and before the commit. Only overtaken reads cause a
          // rerun, so one attempt is expected and `v` stays missing.
          throw propio;
        }),
      );
      expect(e).toBe(propio);
      expect(intentos).toBe(1);
      expect(await leer('v')).toBeUndefined();
    });

    it('un lote se aplica entero o nada', async () => {
      await otro.b.setDoc(ref(otro, 'uno'), { v: 1 });
      const malo = a.b.writeBatch(a.b.db);
      malo.set(ref(a, 'dos'), { v: 2 });
      malo.update(ref(a, 'uno'), { v: 10 });
      // An update needs an existing document, so this one sinks the batch. The two valid writes
      // queued before it must not show: `uno` stays at 1 and `dos` is not created.
      malo.update(ref(a, 'falta'), { v: 3 });
      await fallaCon(() => malo.commit(), 'not-found');
      expect([await leer('uno'), await leer('dos')]).toEqual([{ v: 1 }, undefined]);

      const bueno = a.b.writeBatch(a.b.db);
      // Each call returns the batch, which allows chaining. Deleting a missing document is no
      // error, unlike updating one.
      bueno.set(ref(a, 'dos'), { v: 2 }).update(ref(a, 'uno'), { v: 10 }).delete(ref(a, 'nada'));
      await bueno.commit();
      expect([await leer('uno'), await leer('dos')]).toEqual([{ v: 10 }, { v: 2 }]);
    });
  });
}
