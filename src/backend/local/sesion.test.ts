// The signed-in state against the embedded server: a token that the server no longer accepts signs the device
// out, whether it was kept from before a reload or revoked while connected (an account disabled by the office).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cuentaPrueba, servidorPrueba, type ServidorDePrueba } from '../../servidor/prueba.js';
import { esperarQue } from '../contrato/ayudas.js';
import { CLAVE_SESION } from './cuenta/cuenta.js';
import { equipo } from './fiabilidad/ayudas.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await servidorPrueba();
});
// `s` is still undefined if the server failed to start, and the optional call keeps teardown from
// adding a second error to that one.
afterAll(() => s?.acabar());

it('una sesión guardada que el servidor ya no acepta se cierra al conectar', async () => {
  const c = await cuentaPrueba(s);
  const a = await equipo(s.url, undefined, false);
  await a.b.signInWithEmailAndPassword(a.b.auth, c.email, 'secreto1');
  // The client is closed before its session is ended on the server, so the refusal is met by the
  // next client as it connects.
  await a.b.cerrar();
  s.sesiones.terminarCuenta(c.uid);

  // Built from `a`, this client begins with the session kept before: nobody signs in here, yet the
  // first uid seen is `c.uid`.
  const a2 = await equipo(s.url, a, false);
  const vistos: (string | null)[] = [];
  a2.b.onAuthStateChanged(a2.b.auth, (u) => vistos.push(u?.uid ?? null));
  // Two calls are expected in this order: the kept user first, then null once the server has
  // refused the token.
  await esperarQue(() => vistos.length === 2);
  expect([vistos, a2.b.auth.currentUser, a2.almacen.getItem(CLAVE_SESION)]).toEqual([
    [c.uid, null],
    null,
    null,
  ]);
  await a2.b.cerrar();
});

it('la cuenta desactivada por la oficina se queda sin sesión también en el dispositivo conectado', async () => {
  const c = await cuentaPrueba(s);
  const oficina = await cuentaPrueba(s, { rol: 'oficina', activo: true });
  const a = await equipo(s.url, undefined, false);
  await a.b.signInWithEmailAndPassword(a.b.auth, c.email, 'secreto1');
  const perfil: any[] = [];
  a.b.onSnapshot(a.b.doc(a.b.db, 'usuarios', c.uid), (x: any) => perfil.push(x.data()));
  // Waiting for a first snapshot makes sure that the listener is already delivering when the
  // account is disabled.
  await esperarQue(() => perfil.length > 0);

  const r = await fetch(`${s.url}/api/cuentas/cambiar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${oficina.token}` },
    body: JSON.stringify({ email: c.email, desactivada: true }),
  });
  expect(r.status).toBe(200);
  // Nothing on this device signs out; the user must become null through what the server does.
  await esperarQue(() => a.b.auth.currentUser === null);
  // The password is still the right one, so the error code must name the disabled account and not
  // a bad credential.
  await expect(a.b.signInWithEmailAndPassword(a.b.auth, c.email, 'secreto1')).rejects.toMatchObject({
    code: 'auth/user-disabled',
  });
  await a.b.cerrar();
});
