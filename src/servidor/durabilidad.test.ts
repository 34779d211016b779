// Durability: a server process killed at a random moment under load has kept every write it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { raizProyecto } from './ajustes.js';
import { Cuentas } from './cuentas.js';
import { ClientePrueba } from './prueba.js';
import { abrirAlmacen } from './servidor.js';
import { Sesiones } from './sesiones.js';

/**
 * One directory for all the rounds, so each server opens what the killed one left behind.
 */
const datos = mkdtempSync(join(tmpdir(), 'zarcel-durable-'));
afterAll(() => rmSync(datos, { recursive: true, force: true }));

/**
 * Writes straight to the store and closes it before any server process opens the same directory.
 * The session is stored there too, so one token serves every restart.
 */
async function prepararOficina(): Promise<string> {
  const almacen = abrirAlmacen(datos);
  const uid = await new Cuentas(almacen, 1024).crear('oficina@prueba.test', 'secreto1');
  almacen.ponerDirecto([[`usuarios/${uid}`, { rol: 'oficina', activo: true }]]);
  const { token } = new Sesiones(almacen).crear(uid);
  almacen.cerrar();
  return token;
}

function arrancar(): Promise<{ proceso: ChildProcess; url: string }> {
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'src/servidor/main.ts'], {
    cwd: raizProyecto(),
    env: { ...process.env, PORT: '0', ZARCEL_HOST: '127.0.0.1', ZARCEL_DATOS: datos, ZARCEL_DEMO: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Rejects with the output so far if the process ends before listening. Once resolved, a later
  // exit changes nothing, so killing the server does not reject it.
  return new Promise((ok, mal) => {
    let salida = '';
    proceso.on('exit', (c) => mal(new Error(`El servidor terminó (${c}): ${salida}`)));
    proceso.stderr!.on('data', (b: Buffer) => (salida += b.toString()));
    proceso.stdout!.on('data', (b: Buffer) => {
      salida += b.toString();
      // Searched in all the output, as the line may arrive in pieces; the space required at the
      // end keeps a half-received port from matching.
      const m = /escuchando en (http:\/\/\S+?)\/?\s/.exec(salida);
      if (m) ok({ proceso, url: m[1] });
    });
  });
}

it('keeps every acknowledged commit across SIGKILL at a random moment', { timeout: 60000 }, async () => {
  const token = await prepararOficina();
  // Neither this nor `siguiente` is reset between rounds: no key is written twice, so a later
  // round cannot hide a lost write.
  const confirmados: number[] = [];
  let siguiente = 0;
  for (let ronda = 0; ronda < 3; ronda++) {
    const { proceso, url } = await arrancar();
    const clientes = await Promise.all(
      Array.from({ length: 8 }, (_, i) => ClientePrueba.abrir(url, token, `c${i}`)),
    );
    let vivo = true;
    const escribir = async (c: ClientePrueba) => {
      while (vivo) {
        const k = siguiente++;
        // A commit cut off by the kill gives null and ends its loop; it may or may not be on disk,
        // so it is not counted.
        const r = await c
          .commit([{ op: 'set', ruta: `d/${k}`, datos: { k, relleno: 'x'.repeat(k % 500) } }])
          .catch(() => null);
        if (r?.ok) confirmados.push(k);
        else return;
      }
    };
    const bucles = clientes.map(escribir);
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 350));
    proceso.kill('SIGKILL');
    // The next server must not open the directory while this process is still alive.
    await new Promise((r) => proceso.once('exit', r));
    vivo = false;
    for (const c of clientes) c.cerrar();
    // Once every loop has ended, `confirmados` can no longer change.
    await Promise.all(bucles);
  }
  // Keeps the test from passing with hardly anything written.
  expect(confirmados.length).toBeGreaterThan(100);
  const { proceso, url } = await arrancar();
  const c = await ClientePrueba.abrir(url, token);
  const guardados = new Set((await c.leer({ col: 'd', filtros: [] })).docs.map((d: any) => d.datos.k));
  // Checked one way only: a stored key that was never acknowledged is allowed.
  expect(confirmados.filter((k) => !guardados.has(k))).toEqual([]);
  c.cerrar();
  proceso.kill('SIGTERM');
  await new Promise((r) => proceso.once('exit', r));
});
