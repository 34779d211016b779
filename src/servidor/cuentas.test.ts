// Accounts over HTTP: sign-in codes, the lock after repeated failures, session expiry, disabled accounts and
// the office-only administration.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Almacen } from './almacen.js';
import { BLOQUEO_MS, Cuentas } from './cuentas.js';
import { ClientePrueba, cuentaPrueba, servidorPrueba, type ServidorDePrueba } from './prueba.js';
import { Sesiones } from './sesiones.js';

let s: ServidorDePrueba;
let oficina: string;

beforeAll(async () => {
  s = await servidorPrueba();
  oficina = (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token;
});

afterAll(() => s.acabar());

async function post(accion: string, cuerpo: unknown, cabeceras: Record<string, string> = {}) {
  const r = await fetch(`${s.url}/api/cuentas/${accion}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...cabeceras },
    body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
  return { estado: r.status, cuerpo: (await r.json()) as any };
}

const comoOficina = { authorization: `Bearer ${'x'}` };
const conOficina = () => ({ authorization: `Bearer ${oficina}` });

async function nueva(email: string, password = 'secreto1') {
  const r = await post('crear', { email, password }, conOficina());
  expect(r.estado).toBe(200);
  return r.cuerpo.uid as string;
}

describe('sign-in', () => {
  it('signs in, tells who the token belongs to and signs out', async () => {
    const uid = await nueva('Ana@Ejemplo.es');
    const r = await post('entrar', { email: ' ana@ejemplo.es ', password: 'secreto1' });
    expect(r.cuerpo).toMatchObject({ uid, email: 'ana@ejemplo.es' });
    expect(r.cuerpo.expira).toBeGreaterThan(Date.now());
    expect((await post('yo', { token: r.cuerpo.token })).cuerpo.uid).toBe(uid);
    await post('salir', { token: r.cuerpo.token });
    expect(await post('yo', { token: r.cuerpo.token })).toMatchObject({
      estado: 401,
      cuerpo: { code: 'unauthenticated' },
    });
  });

  it.each([
    ['a wrong password', { email: 'beto@ejemplo.es', password: 'otra-cosa' }, 'auth/invalid-credential'],
    ['an unknown user', { email: 'nadie@ejemplo.es', password: 'secreto1' }, 'auth/invalid-credential'],
    ['a malformed e-mail', { email: 'beto', password: 'secreto1' }, 'auth/invalid-email'],
    ['no password', { email: 'beto@ejemplo.es', password: '' }, 'auth/missing-password'],
  ])('answers %s with its code', async (_d, cuerpo, code) => {
    if (!s.cuentas.porEmail('beto@ejemplo.es')) await nueva('beto@ejemplo.es');
    const r = await post('entrar', cuerpo);
    expect(r.estado).toBe(400);
    expect(r.cuerpo.code).toBe(code);
  });

  it('locks an address after 5 failures, even for the right password', async () => {
    await nueva('ciro@ejemplo.es');
    for (let i = 0; i < 5; i++) {
      expect((await post('entrar', { email: 'ciro@ejemplo.es', password: `mal${i}` })).cuerpo.code).toBe(
        'auth/invalid-credential',
      );
    }
    const bloqueado = await post('entrar', { email: 'ciro@ejemplo.es', password: 'secreto1' });
    expect(bloqueado).toMatchObject({ estado: 429, cuerpo: { code: 'auth/too-many-requests' } });
  });

  it('refuses a disabled account and closes its live connections', async () => {
    const uid = await nueva('dora@ejemplo.es');
    const { token } = (await post('entrar', { email: 'dora@ejemplo.es', password: 'secreto1' })).cuerpo;
    const c = await ClientePrueba.abrir(s.url, token);
    expect(c.bienvenida.uid).toBe(uid);
    expect(
      (await post('cambiar', { email: 'dora@ejemplo.es', desactivada: true }, conOficina())).cuerpo.uid,
    ).toBe(uid);
    expect((await c.esperar((m) => m.t === 'adios')).code).toBe('auth/user-disabled');
    expect((await post('entrar', { email: 'dora@ejemplo.es', password: 'secreto1' })).cuerpo.code).toBe(
      'auth/user-disabled',
    );
    expect((await ClientePrueba.abrir(s.url, token)).bienvenida).toMatchObject({
      uid: null,
      tokenRechazado: true,
    });
    await post(
      'cambiar',
      { email: 'dora@ejemplo.es', desactivada: false, password: 'nueva-clave' },
      conOficina(),
    );
    expect((await post('entrar', { email: 'dora@ejemplo.es', password: 'nueva-clave' })).estado).toBe(200);
  });
});

describe('administration', () => {
  it.each([
    ['a weak password', { email: 'eva@ejemplo.es', password: '12345' }, 'auth/weak-password'],
    ['a taken address', { email: 'ANA@ejemplo.es', password: 'secreto1' }, 'auth/email-already-in-use'],
  ])('refuses %s', async (_d, cuerpo, code) => {
    expect((await post('crear', cuerpo, conOficina())).cuerpo.code).toBe(code);
  });

  it('is for the office only', async () => {
    const conductor = await cuentaPrueba(s);
    const cuerpo = { email: 'fede@ejemplo.es', password: 'secreto1' };
    expect(await post('crear', cuerpo)).toMatchObject({ estado: 401, cuerpo: { code: 'unauthenticated' } });
    expect((await post('crear', cuerpo, comoOficina)).estado).toBe(401);
    const r = await post('crear', cuerpo, { authorization: `Bearer ${conductor.token}` });
    expect(r).toMatchObject({ estado: 403, cuerpo: { code: 'permission-denied' } });
  });

  it('answers bad bodies with 4xx and a code', async () => {
    expect((await post('entrar', '{"email":')).estado).toBe(400);
    expect((await post('entrar', '[]')).estado).toBe(400);
    expect((await post('entrar', { email: 'x'.repeat(70 * 1024) })).estado).toBe(413);
    const r = await fetch(`${s.url}/api/cuentas/entrar`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'text/plain' },
    });
    expect(r.status).toBe(415);
    expect((await fetch(`${s.url}/api/cuentas/entrar`)).status).toBe(405);
  });
});

describe('live connections', () => {
  it('closes the sockets of a session the moment it signs out, and only those', async () => {
    const c = await cuentaPrueba(s);
    const otra = s.sesiones.crear(c.uid).token;
    const [a, b, sigue] = await Promise.all([
      ClientePrueba.abrir(s.url, c.token),
      ClientePrueba.abrir(s.url, c.token),
      ClientePrueba.abrir(s.url, otra),
    ]);
    await post('salir', { token: c.token });
    for (const x of [a, b])
      expect((await x.esperar((m) => m.t === 'adios', 1000)).code).toBe('auth/user-token-expired');
    expect((await sigue.leer({ doc: `usuarios/${c.uid}` })).ok).toBe(true);
    sigue.cerrar();
  });

  it('closes the connection of a session once it expires', async () => {
    const corta = await servidorPrueba({ sesionDias: 0.5 / 86400 });
    try {
      const c = await ClientePrueba.abrir(corta.url, (await cuentaPrueba(corta)).token);
      expect(c.bienvenida.uid).not.toBeNull();
      expect((await c.esperar((m) => m.t === 'adios')).code).toBe('auth/user-token-expired');
    } finally {
      await corta.acabar();
    }
  });
});

describe('time', () => {
  let dir: string;
  let almacen: Almacen;
  let ahora = 1_000_000;
  const reloj = () => ahora;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarcel-cuentas-'));
    almacen = new Almacen(join(dir, 'z.db'));
  });
  afterAll(() => {
    almacen.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets a locked address in again once the lock has run out', async () => {
    const cuentas = new Cuentas(almacen, 1024, reloj);
    await cuentas.crear('gil@ejemplo.es', 'secreto1');
    for (let i = 0; i < 5; i++) await expect(cuentas.entrar('gil@ejemplo.es', 'mal')).rejects.toThrow();
    await expect(cuentas.entrar('gil@ejemplo.es', 'secreto1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    ahora += BLOQUEO_MS + 1;
    await expect(cuentas.entrar('gil@ejemplo.es', 'secreto1')).resolves.toMatchObject({
      email: 'gil@ejemplo.es',
    });
  });

  it('expires sessions', async () => {
    const cuentas = new Cuentas(almacen, 1024, reloj);
    const uid = await cuentas.crear('hugo@ejemplo.es', 'secreto1');
    const sesiones = new Sesiones(almacen, 60_000, reloj);
    const { token, expira } = sesiones.crear(uid);
    expect(expira).toBe(ahora + 60_000);
    expect(sesiones.validar(token)?.uid).toBe(uid);
    ahora += 60_000;
    expect(sesiones.validar(token)).toBeNull();
    const guardado = almacen.db.prepare('SELECT hash FROM sesiones').all() as { hash: string }[];
    expect(guardado.some((f) => f.hash === token)).toBe(false);
  });
});
