// Contract of latency compensation: a write shows at once in every matching listener of the device, flagged as
// pending, with server timestamps read as null; its confirmation fires a listener again only when the data
// changed (or, with metadata changes asked for, to clear the flag).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coleccionNueva, dosDeOficina, esperarQue, Grabadora } from './ayudas.js';
import type { Dispositivo, FabricaDocumentos } from './fabrica.js';

export function probarLatencia(f: FabricaDocumentos): void {
  describe('compensación de latencia', () => {
    let a: Dispositivo;
    let otro: Dispositivo;
    let col: string;
    beforeEach(async () => {
      [a, otro] = await dosDeOficina(f);
      col = coleccionNueva('latencia');
    });
    afterEach(async () => {
      await Promise.all([a.cerrar(), otro.cerrar()]);
    });

    it('la escritura sale al momento en cada escucha que la cumple, pendiente y con la hora del servidor a null', async () => {
      const { b } = a;
      const q = new Grabadora(b, b.query(b.collection(b.db, col), b.where('k', '==', 1)));
      const d = new Grabadora(b, b.doc(b.db, col, 'x'));
      const otra = new Grabadora(b, b.query(b.collection(b.db, col), b.where('k', '==', 2)));
      await Promise.all([q, d, otra].map((g) => g.esperar((s) => !s.metadata.fromCache)));
      let confirmada = false;
      // Whether the write had been confirmed when each snapshot reached a listener.
      const alLlegar: boolean[] = [];
      const parar = b.onSnapshot(b.doc(b.db, col, 'x'), (s: any) => s.exists() && alLlegar.push(confirmada));
      const escritura = b
        .setDoc(b.doc(b.db, col, 'x'), { k: 1, t: b.serverTimestamp() })
        .then(() => (confirmada = true));

      const pq = await q.esperar((s) => s.size === 1);
      const pd = await d.esperar((s) => s.exists());
      await esperarQue(() => alLlegar.length > 0);
      expect(alLlegar[0]).toBe(false);
      parar();
      for (const [s, doc] of [
        [pq, pq.docs[0]],
        [pd, pd],
      ]) {
        expect(s.metadata.hasPendingWrites).toBe(true);
        expect(doc.metadata.hasPendingWrites).toBe(true);
        expect(doc.data()).toEqual({ k: 1, t: null });
        expect(doc.data({ serverTimestamps: 'estimate' }).t).toBeInstanceOf(b.Timestamp);
      }
      expect(pq.docChanges().map((c: any) => c.type)).toEqual(['added']);

      await escritura;
      // The server's time differs from null: the data changed, so the listeners fire without asking for metadata.
      const cq = await q.esperar((s) => s.size === 1 && !s.metadata.hasPendingWrites);
      const cd = await d.esperar((s) => s.exists() && !s.metadata.hasPendingWrites);
      expect(cq.docs[0].data().t).toBeInstanceOf(b.Timestamp);
      expect(cd.data()!.t.isEqual(cq.docs[0].data().t)).toBe(true);
      expect(cq.docChanges().map((c: any) => c.type)).toEqual(['modified']);
      expect(otra.todas.length).toBe(1);
      [q, d, otra].forEach((g) => g.cerrar());
    });

    it('la confirmación sin cambio de datos solo llega a quien pidió los cambios de metadatos', async () => {
      const { b } = a;
      const ref = b.doc(b.db, col, 'y');
      const sin = new Grabadora(b, ref);
      const con = new Grabadora(b, ref, { includeMetadataChanges: true });
      await Promise.all([sin, con].map((g) => g.esperar((s) => !s.metadata.fromCache)));
      await b.setDoc(ref, { a: 1 });
      await con.esperar((s) => s.exists() && !s.metadata.hasPendingWrites);
      // A later change from elsewhere marks the end: whatever the confirmation caused has arrived before it.
      await otro.b.updateDoc(otro.b.doc(otro.b.db, col, 'y'), { b: 2 });
      await sin.esperar((s) => s.get('b') === 2);
      await con.esperar((s) => s.get('b') === 2);
      const resumen = (g: Grabadora) =>
        g.todas.map((s) => [s.exists() ? s.data() : null, s.metadata.hasPendingWrites, s.metadata.fromCache]);
      expect(resumen(sin)).toEqual([
        [null, false, false],
        [{ a: 1 }, true, false],
        [{ a: 1, b: 2 }, false, false],
      ]);
      expect(resumen(con)).toEqual([
        [null, false, false],
        [{ a: 1 }, true, false],
        [{ a: 1 }, false, false],
        [{ a: 1, b: 2 }, false, false],
      ]);
      [sin, con].forEach((g) => g.cerrar());
    });

    it('una consulta con metadatos recibe el cambio de pendiente a confirmado como modified', async () => {
      const { b } = a;
      const g = new Grabadora(b, b.collection(b.db, col), { includeMetadataChanges: true });
      await g.esperar((s) => !s.metadata.fromCache);
      await b.setDoc(b.doc(b.db, col, 'z'), { a: 1 });
      const s = await g.esperar((x) => x.size === 1 && !x.metadata.hasPendingWrites);
      expect(s.docChanges({ includeMetadataChanges: true }).map((c: any) => [c.type, c.doc.id])).toEqual([
        ['modified', 'z'],
      ]);
      expect(s.docChanges()).toEqual([]);
      g.cerrar();
    });
  });
}
