// Contract of accounts: e-mail and password sign-in, failure codes, the sign-in listener and the state kept
// across reloads. Needs only an existing account, a way to make accounts, and optional hooks.
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../tipos.js';
import { entrar, esperarQue, fallaCon } from './ayudas.js';
import type { Dispositivo, FabricaCuentas } from './fabrica.js';

/**
 * Shared by every call in this module, so two addresses made in the same millisecond still differ:
 * one ends in 1 before the @, the next in 2. The base-36 time keeps apart addresses made at
 * different moments.
 */
let n = 0;
const nuevoEmail = () => `contrato${Date.now().toString(36)}${++n}@cuentas.test`;

export function probarCuentas(f: FabricaCuentas): void {
  describe('cuentas', () => {
    // Devices opened by the running test. Any device obtained another way, such as through a
    // reload, must be pushed here by hand or nothing closes it.
    const abiertos: Dispositivo[] = [];
    const dispositivo = async () => {
      const d = await f.dispositivo();
      abiertos.push(d);
      return d;
    };
    afterEach(async () => {
      // splice(0) hands over the devices and empties the list in one step, so the next test starts
      // with none and no device is closed again by a later test.
      await Promise.all(abiertos.splice(0).map((d) => d.cerrar()));
    });

    /** Every call of the sign-in listener, as uids (null when signed out). */
    function oyente(d: Dispositivo) {
      const llamadas: (string | null)[] = [];
      const parar = d.b.onAuthStateChanged(d.b.auth, (u: User | null) => llamadas.push(u ? u.uid : null));
      return { llamadas, parar };
    }

    it('entra con correo y contraseña y deja la cuenta en currentUser', async () => {
      const d = await dispositivo();
      const cred = await d.b.signInWithEmailAndPassword(d.b.auth, f.existente.email, f.existente.password);
      expect(cred.user.uid).toMatch(/\S/);
      // The address must come back in lower case, even if the existing account was given with
      // capitals.
      expect(cred.user.email).toBe(f.existente.email.toLowerCase());
      expect(d.b.auth.currentUser?.uid).toBe(cred.user.uid);
      await d.b.signOut(d.b.auth);
      expect(d.b.auth.currentUser).toBeNull();
    });

    // The data are functions so that the account and the new address are read when the test runs,
    // not while the table is built. Both cases expect the same code: the answer must not tell a
    // wrong password from an unknown address.
    it.each([
      ['contraseña equivocada', () => ({ email: f.existente.email, password: f.existente.password + 'x' })],
      ['correo desconocido', () => ({ email: nuevoEmail(), password: 'secreto1' })],
    ])('rechaza %s con auth/invalid-credential', async (_caso, datos) => {
      const d = await dispositivo();
      const { email, password } = datos();
      await fallaCon(
        () => d.b.signInWithEmailAndPassword(d.b.auth, email, password),
        'auth/invalid-credential',
      );
      expect(d.b.auth.currentUser).toBeNull();
    });

    it('llama al oyente una vez con el estado restaurado y otra en cada cambio', async () => {
      const d = await dispositivo();
      const o = oyente(d);
      // The first call has to arrive before signing in. Otherwise the initial null could be missed
      // and the exact sequence checked below would not hold.
      await esperarQue(() => o.llamadas.length === 1);
      const uid = await entrar(d, f.existente);
      await esperarQue(() => o.llamadas.length === 2);
      await d.b.signOut(d.b.auth);
      await esperarQue(() => o.llamadas.length === 3);
      expect(o.llamadas).toEqual([null, uid, null]);
      o.parar();
    });

    it('bloquea la dirección tras fallos repetidos con auth/too-many-requests', async (ctx) => {
      if (!f.fallosHastaBloqueo) return ctx.skip();
      // A fresh account takes the failures, so the lock does not fall on the existing account that
      // the other tests sign in with.
      const cuenta = { email: nuevoEmail(), password: 'secreto1' };
      await f.crearCuenta(cuenta);
      const d = await dispositivo();
      // With a limit of 5, attempts one to five must still answer invalid-credential, and only the
      // sixth meets the lock.
      for (let i = 0; i < f.fallosHastaBloqueo; i++) {
        await fallaCon(
          () => d.b.signInWithEmailAndPassword(d.b.auth, cuenta.email, 'mala-clave'),
          'auth/invalid-credential',
        );
      }
      // This attempt uses the right password, which shows that the lock is checked whatever the
      // password is.
      await fallaCon(
        () => d.b.signInWithEmailAndPassword(d.b.auth, cuenta.email, cuenta.password),
        'auth/too-many-requests',
      );
    });

    it('rechaza una cuenta desactivada con auth/user-disabled', async (ctx) => {
      if (!f.desactivada) return ctx.skip();
      const d = await dispositivo();
      await fallaCon(
        () => d.b.signInWithEmailAndPassword(d.b.auth, f.desactivada!.email, f.desactivada!.password),
        'auth/user-disabled',
      );
    });

    it('sin red falla con auth/network-request-failed', async (ctx) => {
      const d = await dispositivo();
      // The hook belongs to the device, not to the factory, so the device has to exist before the
      // test can decide to skip; afterEach still closes it.
      if (!d.red) return ctx.skip();
      d.red(false);
      await fallaCon(
        () => d.b.signInWithEmailAndPassword(d.b.auth, f.existente.email, f.existente.password),
        'auth/network-request-failed',
      );
      d.red(true);
      // Signing in again on the same device shows that a network failure leaves nothing behind
      // that blocks later attempts.
      await entrar(d, f.existente);
    });

    it('la sesión sobrevive a una recarga y el oyente la da una sola vez', async (ctx) => {
      const d = await dispositivo();
      if (!d.recargar) return ctx.skip();
      const uid = await entrar(d, f.existente);
      // The device from before the reload stays in the list too, so cerrar is also called on a
      // device that has already been reloaded.
      const otra = await d.recargar();
      abiertos.push(otra);
      const o = oyente(otra);
      await esperarQue(() => o.llamadas.length >= 1);
      // A sequence such as [null, uid] fails here: the listener must wait for the restored session
      // instead of first reporting signed out.
      expect(o.llamadas).toEqual([uid]);
      expect(otra.b.auth.currentUser?.uid).toBe(uid);
      await otra.b.signOut(otra.b.auth);
      await esperarQue(() => o.llamadas.length === 2);
      expect(o.llamadas).toEqual([uid, null]);
      // The second reload checks the opposite state: signing out must be kept as well, so the
      // listener starts with null and not with the old uid.
      const tercera = await otra.recargar!();
      abiertos.push(tercera);
      const o3 = oyente(tercera);
      await esperarQue(() => o3.llamadas.length >= 1);
      expect(o3.llamadas).toEqual([null]);
    });

    it('no guarda ninguna contraseña en claro', async (ctx) => {
      if (!f.volcado) return ctx.skip();
      const cuenta = { email: nuevoEmail(), password: `clave-${Date.now()}-unica` };
      await f.crearCuenta(cuenta);
      // latin1 turns each byte into exactly one character, so binary content cannot break the
      // decoding, and an ASCII password stored as plain bytes would be found.
      const texto = Buffer.from(await f.volcado()).toString('latin1');
      // Guards against an empty or unrelated dump, which would pass the password check below
      // without proving anything. The ten characters are "contrato" and the first two of the time.
      expect(texto).toContain(cuenta.email.slice(0, 10));
      expect(texto).not.toContain(cuenta.password);
    });
  });
}
