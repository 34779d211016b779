// Demo data: made only on request, usable by its accounts, reset on demand.
import { afterAll, expect, it } from 'vitest';
import { DOMINIO_USUARIOS } from '../firebase-config.js';
import { ClientePrueba, servidorPrueba, type ServidorDePrueba } from './prueba.js';

/**
 * Servers to be ended after the tests; the ones a test closes itself are not added.
 */
const abiertos: ServidorDePrueba[] = [];
afterAll(async () => {
  for (const s of abiertos) await s.acabar();
});

/**
 * Signs in on the objects of the server and not over HTTP, then opens a connection with a new
 * session for that account.
 */
async function entrar(s: ServidorDePrueba, usuario: string, password = 'clave-demo') {
  const cuenta = await s.cuentas.entrar(`${usuario}@${DOMINIO_USUARIOS}`, password);
  return ClientePrueba.abrir(s.url, s.sesiones.crear(cuenta.uid).token);
}

/**
 * Today in local time, as demo.ts dates its documents; toISOString would give the UTC day, which
 * differs around midnight.
 */
const hoy = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

it('creates nothing unless asked', async () => {
  const s = await servidorPrueba();
  abiertos.push(s);
  expect(s.cuentas.porEmail(`oficina@${DOMINIO_USUARIOS}`)).toBeNull();
});

it('gives each driver its services of today, the pool, its roster and messages, and resets on demand', async () => {
  const s = await servidorPrueba({ demo: true, demoPassword: 'clave-demo' });
  const c1 = await entrar(s, 'conductor1');
  const uid = c1.bienvenida.uid;
  const deHoy = await c1.leer({
    col: 'servicios',
    filtros: [
      ['conductorId', '==', uid],
      ['fecha', '==', hoy()],
    ],
  });
  const datos = deHoy.docs.map((d: any) => d.datos);
  // The demo gives conductor1 four services today. The checks that follow ask for variety among
  // them: several states, a monthly invoice, an open destination, and services with and without
  // `rvtc`.
  expect(datos.length).toBeGreaterThanOrEqual(3);
  expect(new Set(datos.map((d: any) => d.estado)).size).toBeGreaterThan(1);
  expect(datos.some((d: any) => d.formaPago === 'Factura mensual')).toBe(true);
  expect(datos.some((d: any) => d.destinoLibre === true)).toBe(true);
  expect(datos.some((d: any) => d.rvtc?.comunicado === true) && datos.some((d: any) => !d.rvtc)).toBe(true);
  // A service of the pool has no driver, yet a driver's connection must be able to list it.
  expect((await c1.leer({ col: 'servicios', filtros: [['puja', '==', true]] })).docs).toHaveLength(1);
  const vehiculos = (await c1.leer({ col: 'vehiculos', filtros: [] })).docs.map((d: any) => d.datos);
  expect(vehiculos).toHaveLength(5);
  expect(vehiculos.filter((v: any) => v.activo === false)).toHaveLength(1);
  const mes = hoy().slice(0, 7);
  expect((await c1.leer({ doc: `cuadrantes/${uid}_${mes}` })).docs[0].datos.dias[hoy()]).toMatch(/^[TDN]$/);
  expect(
    (await c1.leer({ col: 'mensajes', filtros: [['conductorId', '==', uid]] })).docs.length,
  ).toBeGreaterThan(0);
  const empresa = (await c1.leer({ doc: 'config/empresa' })).docs[0].datos;
  expect(empresa).toMatchObject({ minutosEspera: 10 });
  expect(empresa.bloquearSinRVTC).toBeUndefined();
  c1.cerrar();
  // Closed but not ended, because the next two servers start on the same data directory.
  await s.cerrar();

  const otra = await servidorPrueba({ datos: s.datos, demo: true, demoPassword: 'clave-demo' });
  // Asking for the demo on a store that already has data must leave it alone, so the uid stays the
  // same.
  expect(otra.cuentas.porEmail(`conductor1@${DOMINIO_USUARIOS}`)?.uid).toBe(uid);
  await otra.cerrar();
  const nueva = await servidorPrueba({ datos: s.datos, reiniciarDemo: true, demoPassword: 'otra-clave' });
  abiertos.push(nueva);
  // A reset creates the accounts again with random uids, so a different uid proves that the old
  // ones were deleted.
  expect(nueva.cuentas.porEmail(`conductor1@${DOMINIO_USUARIOS}`)?.uid).not.toBe(uid);
  await expect(nueva.cuentas.entrar(`conductor1@${DOMINIO_USUARIOS}`, 'otra-clave')).resolves.toBeTruthy();
});
