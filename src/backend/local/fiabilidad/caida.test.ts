// Reliability: 1000 commits from several clients while the server process is killed (SIGKILL) at a random moment
// and started again on the same data folder and port. Every acknowledged write is there, and in the end every
// write is, once and in order, because the clients send again what was not acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { cuentaPrueba, servidorPrueba } from '../../../servidor/prueba.js';
import { abrirAlmacen } from '../../../servidor/index.js';
import { esperarQue } from '../../contrato/ayudas.js';
import { arrancar, equipo, parar, puertoLibre, type Equipo, type ProcesoServidor } from './ayudas.js';

const CLIENTES = 5;
const POR_CLIENTE = 200;

const datos = mkdtempSync(join(tmpdir(), 'zarcel-caida-'));
let servidor: ProcesoServidor | null = null;
afterAll(async () => {
  if (servidor) await parar(servidor);
  rmSync(datos, { recursive: true, force: true });
});

it('un SIGKILL en mitad de la carga no pierde ninguna escritura confirmada', async () => {
  // The office account is made through the server's own store, before the program starts on that folder.
  const previo = await servidorPrueba({ datos });
  const cuenta = await cuentaPrueba(previo, { rol: 'oficina', activo: true });
  await previo.cerrar();

  const puerto = await puertoLibre();
  servidor = await arrancar(datos, puerto);
  const equipos: Equipo[] = await Promise.all(
    Array.from({ length: CLIENTES }, async () => {
      const e = await equipo(servidor!.url, undefined, false);
      await e.b.signInWithEmailAndPassword(e.b.auth, cuenta.email, 'secreto1');
      return e;
    }),
  );

  const confirmadas = new Set<string>();
  const fallos: unknown[] = [];
  const escrituras = equipos.flatMap(({ b }, c) =>
    Array.from({ length: POR_CLIENTE }, (_, k) => {
      const i = k + 1;
      const lote = b.writeBatch(b.db);
      lote.set(b.doc(b.db, 'carga', `${c}-${i}`), { c, i });
      lote.set(b.doc(b.db, 'contadores', `c${c}`), { n: i, lista: b.arrayUnion(i) }, { merge: true });
      return lote.commit().then(
        () => confirmadas.add(`${c}-${i}`),
        (e) => fallos.push(e),
      );
    }),
  );

  const corte = 100 + Math.floor(Math.random() * 800);
  await esperarQue(() => confirmadas.size >= corte, 30_000, `${corte} confirmaciones`);
  await parar(servidor, 'SIGKILL');
  const antesDelCorte = [...confirmadas];
  servidor = await arrancar(datos, puerto);

  await Promise.all(escrituras);
  expect(fallos).toEqual([]);
  expect(confirmadas.size).toBe(CLIENTES * POR_CLIENTE);
  await parar(servidor);
  servidor = null;

  const almacen = abrirAlmacen(datos);
  try {
    const guardadas = new Set(almacen.consultar('carga', []).map((d) => d.ruta.slice('carga/'.length)));
    expect(antesDelCorte.filter((id) => !guardadas.has(id))).toEqual([]);
    expect(guardadas.size).toBe(CLIENTES * POR_CLIENTE);
    for (let c = 0; c < CLIENTES; c++) {
      // Applied in the order they were made, each once.
      expect(almacen.leer(`contadores/c${c}`)!.datos).toEqual({
        n: POR_CLIENTE,
        lista: Array.from({ length: POR_CLIENTE }, (_, k) => k + 1),
      });
    }
  } finally {
    almacen.cerrar();
  }
  await Promise.all(equipos.map((e) => e.b.cerrar()));
}, 120_000);
