// Accounts against a fake HTTP answer: what is kept across reloads, failure codes, and the listener.
import { describe, expect, it } from 'vitest';
import { AlmacenMemoria } from './almacen.js';
import { CLAVE_SESION, Cuentas, type Sesion } from './cuenta.js';

/**
 * Drives `Cuentas` through a helper that replaces its surroundings: `fetch` records each request
 * and gives a chosen answer, `alCambiar` collects the account changes, and the store is in memory.
 * Cases then compare the returned user, the requests, the changes and the stored text. Passing one
 * store to two instances stands for a reload.
 */
const SESION: Sesion = { token: 'tk', uid: 'u1', email: 'a@b.c', expira: 9e12 };

function cuentas(
  opciones: { respuesta?: () => Promise<Response>; enLinea?: boolean; almacen?: AlmacenMemoria } = {},
) {
  const cambios: (Sesion | null)[] = [];
  const pedidas: { url: string; cuerpo: any }[] = [];
  const almacen = opciones.almacen ?? new AlmacenMemoria();
  const c = new Cuentas({
    base: 'http://srv',
    almacen,
    enLinea: () => opciones.enLinea ?? true,
    alCambiar: (s) => cambios.push(s),
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before answering, so a request whose answer fails still counts, and an empty list
      // proves that nothing was sent.
      pedidas.push({ url, cuerpo: JSON.parse(String(init.body)) });
      return opciones.respuesta ? opciones.respuesta() : Response.json(SESION);
    }) as typeof fetch,
  });
  return { c, cambios, pedidas, almacen };
}

/**
 * A timer runs after the pending microtasks, and `escuchar` and `poner` deliver to listeners
 * through `queueMicrotask`; after one tick those calls have been made.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Cuentas', () => {
  it('entra, guarda la sesión y la restaura en la siguiente', async () => {
    const { c, pedidas, almacen, cambios } = cuentas();
    const r = await c.entrar('a@b.c', 'clave');
    expect([r.user.uid, c.currentUser?.email, pedidas]).toEqual([
      'u1',
      'a@b.c',
      [{ url: 'http://srv/api/cuentas/entrar', cuerpo: { email: 'a@b.c', password: 'clave' } }],
    ]);
    expect([JSON.parse(almacen.getItem(CLAVE_SESION)!), cambios]).toEqual([SESION, [SESION]]);
    // The second instance signs in nowhere: its constructor reads the session that `entrar` left
    // in the shared store.
    const otra = cuentas({ almacen }).c;
    expect([otra.currentUser?.uid, otra.sesion?.token]).toEqual(['u1', 'tk']);
  });

  // Each row fails at a different step of `entrar`: an error answer with its own code, a rejected
  // `fetch`, a body that does not parse, and JSON without a token. The unparsable body gives a
  // network failure because its status is 502; with a 200 it would be `auth/internal-error`.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'el código del servidor',
      async () => Response.json({ code: 'auth/invalid-credential', message: 'no' }, { status: 400 }),
      'auth/invalid-credential',
    ],
    [
      'sin conexión al servidor',
      () => Promise.reject(new TypeError('fetch failed')),
      'auth/network-request-failed',
    ],
    [
      'una respuesta que no es JSON',
      async () => new Response('<html>', { status: 502 }),
      'auth/network-request-failed',
    ],
    ['una sesión incompleta', async () => Response.json({ uid: 'u1' }), 'auth/internal-error'],
  ])('al entrar falla con %s', async (_caso, respuesta, code) => {
    const { c, cambios } = cuentas({ respuesta });
    await expect(c.entrar('a@b.c', 'x')).rejects.toMatchObject({ code });
    // All these failures come before `poner`, so neither the user nor the change list is touched.
    expect([c.currentUser, cambios]).toEqual([null, []]);
  });

  it('sin red falla al momento sin preguntar a nadie', async () => {
    const { c, pedidas } = cuentas({ enLinea: false });
    await expect(c.entrar('a@b.c', 'x')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(pedidas).toEqual([]);
  });

  it('el oyente recibe el estado restaurado una vez y luego cada cambio de cuenta', async () => {
    const almacen = new AlmacenMemoria();
    almacen.setItem(CLAVE_SESION, JSON.stringify(SESION));
    const { c } = cuentas({ almacen, enLinea: false });
    const vistos: (string | null)[] = [];
    const parar = c.escuchar((u) => vistos.push(u?.uid ?? null));
    // Still empty, since the restored state is delivered in a microtask and not during `escuchar`.
    expect(vistos).toEqual([]);
    await tick();
    c.rechazada();
    await tick();
    // With no session left this second refusal does nothing, so the listener sees a single null:
    // `u1`, then null.
    c.rechazada();
    parar();
    await c.salir();
    await tick();
    expect([vistos, almacen.getItem(CLAVE_SESION)]).toEqual([['u1', null], null]);
  });

  it('salir funciona sin red y avisa al servidor con red', async () => {
    const { c, pedidas } = cuentas();
    await c.entrar('a@b.c', 'x');
    await c.salir();
    // The token is read before the session is cleared, so it can still be sent. The request is not
    // awaited by `salir`, but `llamar` reaches `fetch` synchronously, so it is already recorded
    // here.
    expect([c.currentUser, pedidas.at(-1)]).toEqual([
      null,
      { url: 'http://srv/api/cuentas/salir', cuerpo: { token: 'tk' } },
    ]);
  });

  it('un almacén guardado estropeado cuenta como sin sesión', () => {
    const almacen = new AlmacenMemoria();
    // `leerJson` turns the parse error into null, so the constructor does not throw and starts
    // signed out.
    almacen.setItem(CLAVE_SESION, '{no json');
    expect(cuentas({ almacen }).c.currentUser).toBeNull();
  });
});
