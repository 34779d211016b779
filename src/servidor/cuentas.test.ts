// Accounts over HTTP: sign-in codes, the throttle after repeated failures, session expiry, disabled accounts and
// the office-only administration.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Almacen } from './almacen.js';
import { Cuentas } from './cuentas.js';
import { EN_CURSO_MAX, ESPERA_INICIAL_MS, FALLOS_MAX, FALLOS_MAX_ORIGEN, origenDe } from './freno.js';
import {
  ClientePrueba,
  cuentaPrueba,
  entrarDesde as entrarDesdeEn,
  servidorPrueba,
  type ServidorDePrueba,
} from './prueba.js';
import { Sesiones } from './sesiones.js';

let s: ServidorDePrueba;
let oficina: string;

beforeAll(async () => {
  s = await servidorPrueba();
  oficina = (await cuentaPrueba(s, { rol: 'oficina', activo: true })).token;
});

afterAll(() => s.acabar());

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is
 * serialised. `cabeceras` is spread last, so a caller can add the authorization header or replace
 * the content type.
 */
async function post(accion: string, cuerpo: unknown, cabeceras: Record<string, string> = {}) {
  const r = await fetch(`${s.url}/api/cuentas/${accion}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...cabeceras },
    body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
  return { estado: r.status, cuerpo: (await r.json()) as any };
}

const entrarDesde = (desde: string, email: string, password: string) =>
  entrarDesdeEn(s.url, desde, email, password);

/**
 * The token is just the letter x, which belongs to no session, so a request with these headers is
 * expected to get 401.
 */
const comoOficina = { authorization: `Bearer ${'x'}` };
/**
 * A function, because `oficina` gets its value in `beforeAll`; a constant object would be built
 * while the module loads and hold an undefined token.
 */
const conOficina = () => ({ authorization: `Bearer ${oficina}` });

/**
 * Creates the account through the office endpoint and checks the 200 here, so a failed setup shows
 * up at once and not as a puzzling sign-in error later.
 */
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
    // The same token that `yo` accepted a moment ago must now be refused, which shows that signing
    // out ends the session on the server.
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
    // The four cases share this account, and creating it twice would answer with an error and fail
    // the check in `nueva`, so it is made just once, by whichever case runs first.
    if (!s.cuentas.porEmail('beto@ejemplo.es')) await nueva('beto@ejemplo.es');
    const r = await post('entrar', cuerpo);
    expect(r.estado).toBe(400);
    // A wrong password and an unknown user must give the same code, so that the answer does not
    // tell which addresses have an account.
    expect(r.cuerpo.code).toBe(code);
  });

  it('throttles an account on the address that failed, and lets the real driver in from another', async () => {
    await nueva('ciro@ejemplo.es');
    // Exactly FALLOS_MAX wrong passwords are still answered as wrong credentials. The wait begins
    // after the last of them, and from then on even the right password gets 429.
    for (let i = 0; i < FALLOS_MAX; i++) {
      expect((await entrarDesde('127.0.1.1', 'ciro@ejemplo.es', `mal${i}`)).code).toBe(
        'auth/invalid-credential',
      );
    }
    expect(await entrarDesde('127.0.1.1', 'ciro@ejemplo.es', 'secreto1')).toEqual({
      estado: 429,
      code: 'auth/too-many-requests',
    });
    expect((await entrarDesde('127.0.1.2', 'ciro@ejemplo.es', 'secreto1')).estado).toBe(200);
  });

  it('throttles an address that fails across many accounts, and only that address', async () => {
    const email = 'dani@ejemplo.es';
    await nueva(email);
    // Each try names a different account, so every one of those accounts fails once and what
    // builds up is the count of the address.
    for (let i = 0; i < FALLOS_MAX_ORIGEN; i++) {
      expect((await entrarDesde('127.0.2.1', `nadie${i}@ejemplo.es`, 'x-x-x-x')).code).toBe(
        'auth/invalid-credential',
      );
    }
    expect((await entrarDesde('127.0.2.1', email, 'secreto1')).code).toBe('auth/too-many-requests');
    expect((await entrarDesde('127.0.2.2', email, 'secreto1')).estado).toBe(200);
  });

  it('hashes only a few passwords of a flood from one address, while another address signs in', async () => {
    const email = 'elsa@ejemplo.es';
    await nueva(email);
    // The requests are started without being awaited, so they are still pending when the honest
    // sign-in below is sent and compete with it.
    const flujo = Array.from({ length: 200 }, (_, i) =>
      entrarDesde('127.0.3.1', `falso${i}@ejemplo.es`, 'x-x-x-x'),
    );
    const honesto = await entrarDesde('127.0.3.2', email, 'secreto1');
    const codes = (await Promise.all(flujo)).map((r) => r.code);
    expect(honesto.estado).toBe(200);
    // Only the checks that had their turn before the address had to wait hashed a password; the rest were
    // refused when their turn came.
    const hashadas = codes.filter((c) => c === 'auth/invalid-credential').length;
    // FALLOS_MAX_ORIGEN failures may be counted before the wait starts, and the second term leaves
    // room for checks already under way at that moment.
    expect(hashadas).toBeLessThanOrEqual(FALLOS_MAX_ORIGEN + EN_CURSO_MAX);
    // Every other request must be an explicit refusal: with 30 hashed, say, the remaining 170 must
    // be throttled, and none may end with a different code.
    expect(codes.filter((c) => c === 'auth/too-many-requests').length).toBe(200 - hashadas);
  });

  it('refuses a disabled account and closes its live connections', async () => {
    const uid = await nueva('dora@ejemplo.es');
    const { token } = (await post('entrar', { email: 'dora@ejemplo.es', password: 'secreto1' })).cuerpo;
    // Opened before the account is disabled, so that there is a live connection to be told
    // goodbye.
    const c = await ClientePrueba.abrir(s.url, token);
    expect(c.bienvenida.uid).toBe(uid);
    expect(
      (await post('cambiar', { email: 'dora@ejemplo.es', desactivada: true }, conOficina())).cuerpo.uid,
    ).toBe(uid);
    expect((await c.esperar((m) => m.t === 'adios')).code).toBe('auth/user-disabled');
    // The password given is the right one: `entrar` reports a disabled account only after the
    // password has been verified.
    expect((await post('entrar', { email: 'dora@ejemplo.es', password: 'secreto1' })).cuerpo.code).toBe(
      'auth/user-disabled',
    );
    // The old token does not stop the socket from opening; the connection is greeted with no user
    // and with the rejection flagged.
    expect((await ClientePrueba.abrir(s.url, token)).bienvenida).toMatchObject({
      uid: null,
      tokenRechazado: true,
    });
    // One request enables the account and sets a new password, since `cambiar` applies both fields
    // when both are present.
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
    // Three callers are told apart: no token and an unknown token get 401, while a valid session
    // whose role is not the office gets 403.
    const conductor = await cuentaPrueba(s);
    const cuerpo = { email: 'fede@ejemplo.es', password: 'secreto1' };
    expect(await post('crear', cuerpo)).toMatchObject({ estado: 401, cuerpo: { code: 'unauthenticated' } });
    expect((await post('crear', cuerpo, comoOficina)).estado).toBe(401);
    const r = await post('crear', cuerpo, { authorization: `Bearer ${conductor.token}` });
    expect(r).toMatchObject({ estado: 403, cuerpo: { code: 'permission-denied' } });
  });

  it('answers bad bodies with 4xx and a code', async () => {
    // Unfinished JSON and valid JSON that is not an object are both the client's fault, hence 400
    // and not a server error.
    expect((await post('entrar', '{"email":')).estado).toBe(400);
    expect((await post('entrar', '[]')).estado).toBe(400);
    // 70 * 1024 is 71,680 characters, enough to go over the body limit, so the answer is 413 and
    // not a complaint about the e-mail.
    expect((await post('entrar', { email: 'x'.repeat(70 * 1024) })).estado).toBe(413);
    // The body would parse as JSON, so the 415 can come only from the declared content type.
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
    // A second session of the same account: signing out must close by session, not by user, and
    // this one is the control.
    const otra = s.sesiones.crear(c.uid).token;
    const [a, b, sigue] = await Promise.all([
      ClientePrueba.abrir(s.url, c.token),
      ClientePrueba.abrir(s.url, c.token),
      ClientePrueba.abrir(s.url, otra),
    ]);
    await post('salir', { token: c.token });
    for (const x of [a, b])
      expect((await x.esperar((m) => m.t === 'adios', 1000)).code).toBe('auth/user-token-expired');
    // A successful read proves the third socket still works, which is quicker and firmer than
    // waiting to see that no goodbye arrives.
    expect((await sigue.leer({ doc: `usuarios/${c.uid}` })).ok).toBe(true);
    sigue.cerrar();
  });

  it('closes the connection of a session once it expires', async () => {
    // The lifetime is given in days, and 0.5 / 86400 of a day is half a second. It needs its own
    // server, because the shared one must keep its sessions for the other tests.
    const corta = await servidorPrueba({ sesionDias: 0.5 / 86400 });
    try {
      const c = await ClientePrueba.abrir(corta.url, (await cuentaPrueba(corta)).token);
      // Shows that the session was valid at first, so the goodbye below comes from its expiry and
      // not from a rejected token.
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
  // A hand-moved clock: `reloj` reads this variable at each call, so adding to it moves time for
  // every object built with `reloj`. The tests of this block share it and only ever move it
  // forward.
  let ahora = 1_000_000;
  const reloj = () => ahora;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarcel-cuentas-'));
    almacen = new Almacen(join(dir, 'z.db'));
  });
  afterAll(() => {
    // The database is closed before its directory is removed, since some systems refuse to delete
    // a file that is still open.
    almacen.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  it('waits twice as long after each further failure, and lets the account in once the wait has run out', async () => {
    // A scrypt cost of 1024 in place of 16384 keeps these tests quick; the throttle does not
    // depend on it.
    const cuentas = new Cuentas(almacen, 1024, reloj);
    await cuentas.crear('gil@ejemplo.es', 'secreto1');
    const entrar = (clave: string) => cuentas.entrar('gil@ejemplo.es', clave, '10.0.0.1');
    for (let i = 0; i < FALLOS_MAX; i++) await expect(entrar('mal')).rejects.toThrow();
    await expect(entrar('secreto1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    // One millisecond past the first wait, so this wrong password is looked at again; its failure
    // starts a wait of twice the length.
    ahora += ESPERA_INICIAL_MS + 1;
    await expect(entrar('mal')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // Since that failure ESPERA_INICIAL_MS + 1 has passed, which would end a wait of the first
    // length but not the doubled one. The next step brings the total to 2 * ESPERA_INICIAL_MS + 1,
    // just past it.
    ahora += ESPERA_INICIAL_MS + 1;
    await expect(entrar('secreto1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    ahora += ESPERA_INICIAL_MS;
    await expect(entrar('secreto1')).resolves.toMatchObject({ email: 'gil@ejemplo.es' });
  });

  it('keeps a wait through a flood of made-up names: the counters are in the database', async () => {
    const cuentas = new Cuentas(almacen, 1024, reloj);
    await cuentas.crear('ines@ejemplo.es', 'secreto1');
    // Failures are recorded straight on the throttle, which skips the password hashing and makes
    // thousands of them affordable.
    for (let i = 0; i < FALLOS_MAX; i++) cuentas.freno.fallo('ines@ejemplo.es', '10.0.0.2');
    // A single transaction around the loop, so that the database does not commit 10,200 times.
    almacen.db.transaction(() => {
      for (let i = 0; i < 10_200; i++)
        cuentas.freno.fallo(`nadie${i}@ejemplo.es`, `10.1.${i >> 8}.${i & 255}`);
    })();
    await expect(cuentas.entrar('ines@ejemplo.es', 'secreto1', '10.0.0.2')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  // An IPv4 address wrapped in IPv6 counts as the plain IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, since one customer commonly holds a whole /64 and could change
  // address within it at will.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.9', '192.168.1.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'desconocido'],
  ])('counts %s as the address %s', (d, esperado) => {
    expect(origenDe(d)).toBe(esperado);
  });

  it('expires sessions', async () => {
    const cuentas = new Cuentas(almacen, 1024, reloj);
    const uid = await cuentas.crear('hugo@ejemplo.es', 'secreto1');
    const sesiones = new Sesiones(almacen, 60_000, reloj);
    const { token, expira } = sesiones.crear(uid);
    expect(expira).toBe(ahora + 60_000);
    expect(sesiones.validar(token)?.uid).toBe(uid);
    // Moves the clock to exactly `expira`: the session is already over at that instant, not one
    // millisecond later.
    ahora += 60_000;
    expect(sesiones.validar(token)).toBeNull();
    // The table must hold something other than the token handed to the client, so reading its rows
    // does not give a token that can be presented.
    const guardado = almacen.db.prepare('SELECT hash FROM sesiones').all() as { hash: string }[];
    expect(guardado.some((f) => f.hash === token)).toBe(false);
  });
});
