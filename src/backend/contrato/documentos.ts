// Contract of documents and values: every kind of value, server timestamps, array unions, whole writes, merges,
// partial updates, deletions, generated ids and the size limit, each written on one device and read on another.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../tipos.js';
import { coleccionNueva, dosDeOficina, fallaCon } from './ayudas.js';
import type { Dispositivo, FabricaDocumentos } from './fabrica.js';

export function probarDocumentos(f: FabricaDocumentos): void {
  describe('documentos y valores', () => {
    let a: Dispositivo;
    let otro: Dispositivo;
    let col: string;
    // Each test gets its own pair of devices and its own collection name, so short ids such as 'v'
    // or 's' can be fixed. The helpers below read these variables when called, so they work only
    // inside a test.
    beforeEach(async () => {
      [a, otro] = await dosDeOficina(f);
      col = coleccionNueva('valores');
    });
    afterEach(async () => {
      await Promise.all([a.cerrar(), otro.cerrar()]);
    });

    /** The document as the server keeps it, read by the other device. */
    const leer = async (id: string) => {
      const s = await otro.b.getDoc(otro.b.doc(otro.b.db, col, id));
      // An answer from the reader's cache would prove nothing about what was stored, so it fails
      // the test. A missing document becomes undefined, which keeps it distinct from an existing
      // empty one.
      expect(s.metadata.fromCache).toBe(false);
      return s.exists() ? s.data() : undefined;
    };
    const ref = (b: Backend, id: string) => b.doc(b.db, col, id);

    it('guarda y devuelve textos, números, booleanos, null, listas, mapas y marcas de tiempo', async () => {
      const { Timestamp } = a.b;
      // The values sit on the edges: falsy ones that must not be lost (0, false, null, empty text,
      // empty map), 2 ** 53 - 1 as the largest safe integer, and a time with a fraction,
      // 123,000,000 nanoseconds or 0.123 s.
      const datos = {
        texto: 'Café «Ñ» 🚕 <b>&',
        vacio: '',
        entero: 42,
        decimal: -3.25,
        cero: 0,
        grande: 2 ** 53 - 1,
        si: true,
        no: false,
        nada: null,
        lista: [1, 'dos', { tres: 3 }, null],
        mapa: { a: { b: { c: 'hondo' } }, vacio: {} },
        cuando: new Timestamp(1_700_000_000, 123_000_000),
      };
      // A plain Date is accepted on writing but comes back as a Timestamp, hence toDate() below.
      // Months count from 0, so (2024, 0, 2, 3, 4, 5, 6) is 2 January at 03:04:05.006 UTC.
      await a.b.setDoc(ref(a.b, 'v'), { ...datos, fecha: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) });
      const leido = await leer('v');
      // The two times are only required to be present here; the lines below compare them through
      // their own methods.
      expect(leido).toEqual({ ...datos, cuando: expect.anything(), fecha: expect.anything() });
      // The class is taken from the writing device and the value from the reading one, so both
      // must share a single Timestamp class.
      expect(leido!.cuando).toBeInstanceOf(Timestamp);
      expect(leido!.cuando.isEqual(datos.cuando)).toBe(true);
      expect(leido!.fecha.toDate().toISOString()).toBe('2024-01-02T03:04:05.006Z');
    });

    it('pone la hora del servidor cuando la escritura llega a él', async () => {
      const antes = Date.now();
      await a.b.setDoc(ref(a.b, 't'), { t: a.b.serverTimestamp(), anidada: { t: a.b.serverTimestamp() } });
      const despues = Date.now();
      const leido = await leer('t');
      const ms = leido!.t.toMillis();
      // Same machine, same clock; a second of slack for clocks that round.
      expect(ms).toBeGreaterThanOrEqual(antes - 1000);
      expect(ms).toBeLessThanOrEqual(despues + 1000);
      // Every server timestamp in one write must resolve to the same instant, whatever its depth.
      expect(leido!.anidada.t.isEqual(leido!.t)).toBe(true);
    });

    it('arrayUnion añade al final solo lo que falta', async () => {
      await a.b.setDoc(ref(a.b, 'u'), { lista: ['a', { x: 1 }] });
      // Elements are compared by value: { x: 1 } is already in the list and is skipped, the
      // repeated 'b' goes in once, and 'c' follows it, in argument order.
      await a.b.updateDoc(ref(a.b, 'u'), { lista: a.b.arrayUnion({ x: 1 }, 'b', 'b', 'c') });
      // On a field that does not exist yet, the union starts from an empty list.
      await a.b.updateDoc(ref(a.b, 'u'), { otra: a.b.arrayUnion('nueva') });
      expect(await leer('u')).toEqual({ lista: ['a', { x: 1 }, 'b', 'c'], otra: ['nueva'] });
    });

    it('setDoc reemplaza el documento entero; con merge solo lo que nombra', async () => {
      await a.b.setDoc(ref(a.b, 's'), { a: 1, b: { c: 2, d: 3 }, e: 4 });
      // Without merge nothing of the old document survives: e disappears, and so does d inside the
      // nested map.
      await a.b.setDoc(ref(a.b, 's'), { a: 10, b: { c: 20 } });
      expect(await leer('s')).toEqual({ a: 10, b: { c: 20 } });
      // Merging goes into nested maps: b keeps c = 20 and gains d = 30. Deleting a removes it,
      // while deleting f, which is not there, has no effect and must not fail.
      await a.b.setDoc(
        ref(a.b, 's'),
        { b: { d: 30 }, f: a.b.deleteField(), a: a.b.deleteField() },
        { merge: true },
      );
      expect(await leer('s')).toEqual({ b: { c: 20, d: 30 } });
      // A merge creates the document when it is missing, whereas updateDoc fails with not-found.
      await a.b.setDoc(ref(a.b, 'nuevo'), { x: 1 }, { merge: true });
      expect(await leer('nuevo')).toEqual({ x: 1 });
    });

    it('updateDoc cambia solo los campos nombrados, también por ruta con puntos', async () => {
      await a.b.setDoc(ref(a.b, 'p'), { a: 1, m: { x: 1, y: 2 }, borrar: true });
      // A dotted key touches only the end of its path: m.y goes from 2 to 20 while m.x stays, and
      // m.z is created on the way to w.
      await a.b.updateDoc(ref(a.b, 'p'), { 'm.y': 20, 'm.z.w': 'nuevo', borrar: a.b.deleteField() });
      expect(await leer('p')).toEqual({ a: 1, m: { x: 1, y: 20, z: { w: 'nuevo' } } });
      // A key without dots replaces the whole map, so x, y and z are gone afterwards.
      await a.b.updateDoc(ref(a.b, 'p'), { m: { solo: true } });
      expect(await leer('p')).toEqual({ a: 1, m: { solo: true } });
    });

    it('actualizar un documento que no existe falla con not-found y no lo crea', async () => {
      await fallaCon(() => a.b.updateDoc(ref(a.b, 'falta'), { a: 1 }), 'not-found');
      expect(await leer('falta')).toBeUndefined();
    });

    it('deleteDoc borra el documento', async () => {
      await a.b.setDoc(ref(a.b, 'd'), { a: 1 });
      await a.b.deleteDoc(ref(a.b, 'd'));
      expect(await leer('d')).toBeUndefined();
      // Deleting a document that never existed must succeed; a rejection here would fail the test.
      await a.b.deleteDoc(ref(a.b, 'nunca'));
    });

    it('addDoc crea con un id generado de 20 caracteres, distinto cada vez', async () => {
      const c = a.b.collection(a.b.db, col);
      const [r1, r2] = await Promise.all([a.b.addDoc(c, { n: 1 }), a.b.addDoc(c, { n: 2 })]);
      expect(r1.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(r1.id).not.toBe(r2.id);
      expect(r1.path).toBe(`${col}/${r1.id}`);
      expect(await leer(r1.id)).toEqual({ n: 1 });
      // A reference without an id gets a generated one straight away, without writing anything.
      expect(a.b.doc(c).id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    it('rechaza un documento de más de 1 MiB con invalid-argument y admite uno de 900 KB', async () => {
      // Each 'x' takes one byte: 900 * 1024 is 921,600 bytes, below the limit of 1,048,576, while
      // the 1100 * 1024 used next is 1,126,400 and exceeds it.
      await a.b.setDoc(ref(a.b, 'grande'), { texto: 'x'.repeat(900 * 1024) });
      expect((await leer('grande'))!.texto.length).toBe(900 * 1024);
      await fallaCon(
        () => a.b.setDoc(ref(a.b, 'enorme'), { texto: 'x'.repeat(1100 * 1024) }),
        'invalid-argument',
      );
      expect(await leer('enorme')).toBeUndefined();
    });

    it.each([
      ['undefined', { a: undefined }],
      ['una lista dentro de otra', { a: [[1]] }],
      ['una función', { a: () => 1 }],
      ['un objeto de una clase', { a: new (class Cosa {})() }],
      ['un campo vacío', { '': 1 }],
      ['deleteField sin merge', 'borrar'],
    ])('rechaza %s con invalid-argument sin escribir nada', async (_caso, datos) => {
      // The table is built before beforeEach assigns the device, so deleteField() cannot be called
      // there; the text 'borrar' marks the case and is swapped for the real value here.
      const d = datos === 'borrar' ? { a: a.b.deleteField() } : datos;
      // The cast lets through values that the types may refuse, since the check is about what
      // happens at run time.
      await fallaCon(() => a.b.setDoc(ref(a.b, 'malo'), d as any), 'invalid-argument');
      expect(await leer('malo')).toBeUndefined();
    });
  });
}
