// Large results come from the server in parts; the local client hands them over whole, once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Datos } from '../protocolo.js';
import { cuentaPrueba, sembrar, servidorPrueba, type ServidorDePrueba } from '../../servidor/prueba.js';
import { esperarQue } from '../contrato/ayudas.js';
import { equipo } from './fiabilidad/ayudas.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorPrueba();
  // Thirty documents with 30 KiB of filler each come to about 900 KiB, the bulk this test relies
  // on for a split result.
  const relleno = 'x'.repeat(30 * 1024);
  await sembrar(
    s,
    Array.from({ length: 30 }, (_, i): [string, Datos] => [`grande/d${i}`, { i, relleno }]),
  );
});
// The optional call keeps cleanup from throwing when the server never started and s was left
// unset.
afterAll(() => s?.acabar());

it('a read and a first snapshot sent in parts arrive whole, the snapshot in one call', async () => {
  const c = await cuentaPrueba(s, { rol: 'oficina', activo: true });
  const a = await equipo(s.url, undefined, false);
  await a.b.signInWithEmailAndPassword(a.b.auth, c.email, 'secreto1');
  const col = a.b.collection(a.b.db, 'grande');
  expect((await a.b.getDocs(col)).size).toBe(30);
  const vistas: number[] = [];
  a.b.onSnapshot(col, (q) => vistas.push(q.size));
  await esperarQue(() => vistas.includes(30));
  // An empty view before the data is tolerated; a partial one is not. Sizes [0, 30] pass, while
  // [12, 30] fail.
  expect(vistas.filter((n) => n > 0 && n < 30)).toEqual([]);
  await a.b.cerrar();
});
