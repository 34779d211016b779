// Accounts of the hosted implementation against the hosted backend's own authentication emulator: the
// accounts contract, then what the app's sign-in relies on beyond it.
import { deleteApp, getApps } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { probarCuentas } from '../contrato/cuentas.js';
import type { Credenciales, Dispositivo } from '../contrato/fabrica.js';
import type { Backend, User } from '../tipos.js';
import {
  arrancarEmuladorAuth,
  pasoCortable,
  puertoLibre,
  PROYECTO_EMULADOR,
  type EmuladorAuth,
} from './emulador.js';
import { abrirFirebase } from './index.js';

/**
 * Runs the shared accounts contract and then further sign-in checks against one emulator, started
 * once with an active and a disabled account. Each simulated device is a separate SDK app, pointed
 * straight at the emulator by `abrir` or through a relay by `dispositivo`. `escuchar` and `codigo`
 * reduce listener calls and failures to plain values that tests can compare. The apps are deleted
 * after each test, but the emulator and its accounts last until the end.
 */
const EMAIL = 'jperez@conductores.zarcel.app';
const PASSWORD = 'clave-de-prueba';
const DESACTIVADA: Credenciales = { email: 'baja@conductores.zarcel.app', password: 'clave-de-baja' };

let emulador: EmuladorAuth;
let uid: string;
/**
 * Never reset, so each app name is new. `initializeApp` with a name in use and equal options
 * returns the existing app, and two devices would then share a session.
 */
let dispositivos = 0;

/** Each call is a new device: its own SDK app instance, signed out. */
function abrir(url = emulador.url): Promise<Backend> {
  return abrirFirebase({
    tipo: 'firebase',
    firebaseConfig: {
      apiKey: 'emulador',
      authDomain: 'localhost',
      projectId: PROYECTO_EMULADOR,
      appId: 'zarcel',
    },
    nombre: `dispositivo-${++dispositivos}`,
    emuladorAuth: url,
  });
}

/**
 * A device of the contract: its own app instance reaching the emulator through a relay that `red` cuts.
 * No `recargar`: under Node the SDK keeps the session in memory only (in the browser it keeps it in IndexedDB).
 */
async function dispositivo(): Promise<Dispositivo> {
  const paso = await pasoCortable(emulador.url);
  const b = await abrir(paso.url);
  // Takes the app that `abrir` has just registered. This relies on `getApps` listing apps in
  // creation order and on no other app being created in between.
  const app = getApps().at(-1)!;
  return {
    b,
    // The promise is dropped, so callers go on without waiting for the relay to finish switching.
    red: (enLinea) => void paso.red(enLinea),
    async cerrar() {
      // The `afterEach` below deletes every app, so this one may already be gone; the relay is
      // closed either way.
      if (getApps().includes(app)) await deleteApp(app);
      await paso.cerrar();
    },
  };
}

/** Records every call of the sign-in listener as the uid or null; `siguiente` waits for the next one. */
function escuchar(b: Backend) {
  const llamadas: (string | null)[] = [];
  let avisar: (() => void) | undefined;
  const parar = b.onAuthStateChanged(b.auth, (u: User | null) => {
    llamadas.push(u?.uid ?? null);
    avisar?.();
  });
  // `n` is the total number of calls since the listener was registered, not how many more to wait
  // for, so it resolves at once if they have already come. There is a single `avisar` slot: a
  // second wait begun before the first ends would leave the first pending.
  const siguiente = (n: number) =>
    new Promise<void>((resolve) => {
      avisar = () => llamadas.length >= n && resolve();
      avisar();
    });
  return { llamadas, siguiente, parar };
}

/**
 * Success becomes a text of its own, so an unexpected sign-in shows up as a plain mismatch.
 */
const codigo = (p: Promise<unknown>) =>
  p.then(
    () => 'sin error',
    (e: { code?: string }) => e.code,
  );

// The 90 s limit exceeds the 60 s after which a start gives up, leaving room for the emulator's
// output to be reported instead of a bare hook timeout.
beforeAll(async () => {
  emulador = await arrancarEmuladorAuth();
  uid = await emulador.crearCuenta(EMAIL, PASSWORD);
  await emulador.desactivarCuenta(await emulador.crearCuenta(DESACTIVADA.email, DESACTIVADA.password));
}, 90_000);

afterEach(async () => {
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

afterAll(async () => {
  // `emulador` is still undefined if the start failed, hence the `?.`.
  await emulador?.parar();
});

// This registers tests while the module loads, before `beforeAll` has set `emulador`, so the
// functions passed here must read it only when called.
probarCuentas({
  dispositivo,
  existente: { email: EMAIL, password: PASSWORD },
  desactivada: DESACTIVADA,
  crearCuenta: async (c) => {
    await emulador.crearCuenta(c.email, c.password);
  },
});

describe('cuentas del backend alojado (emulador)', () => {
  it('entra con e-mail y contraseña y da el uid de la cuenta', async () => {
    const b = await abrir();
    const c = await b.signInWithEmailAndPassword(b.auth, EMAIL, PASSWORD);
    expect(c.user.uid).toBe(uid);
    expect(c.user.email).toBe(EMAIL);
    expect(b.auth.currentUser?.uid).toBe(uid);
  });

  // The first three cases share one code because the emulator is started with e-mail privacy on.
  // The third also shows that the password is not trimmed.
  it.each([
    ['contraseña equivocada', EMAIL, 'otra-clave', 'auth/invalid-credential'],
    ['usuario desconocido', 'nadie@conductores.zarcel.app', PASSWORD, 'auth/invalid-credential'],
    ['contraseña con un espacio de más', EMAIL, PASSWORD + ' ', 'auth/invalid-credential'],
    ['e-mail mal formado', 'jperez', PASSWORD, 'auth/invalid-email'],
  ])('%s: %s', async (_caso, email, password, esperado) => {
    const b = await abrir();
    expect(await codigo(b.signInWithEmailAndPassword(b.auth, email, password))).toBe(esperado);
    expect(b.auth.currentUser).toBeNull();
  });

  it('sin conexión con el servidor de cuentas falla con auth/network-request-failed', async () => {
    // `puertoLibre` closes its probe before returning the port, so the connection is refused.
    const b = await abrir(`http://127.0.0.1:${await puertoLibre()}`);
    expect(await codigo(b.signInWithEmailAndPassword(b.auth, EMAIL, PASSWORD))).toBe(
      'auth/network-request-failed',
    );
  });

  it('el oyente recibe una vez el estado inicial y después cada cambio', async () => {
    const b = await abrir();
    const o = escuchar(b);
    // Waiting for the initial null first keeps it apart from the sign-in; otherwise the listener
    // might start from the signed-in state.
    await o.siguiente(1);
    expect(o.llamadas).toEqual([null]);

    await b.signInWithEmailAndPassword(b.auth, EMAIL, PASSWORD);
    await o.siguiente(2);
    // A listener registered while signed in starts from that state.
    const tarde = escuchar(b);
    await tarde.siguiente(1);
    expect(tarde.llamadas).toEqual([uid]);

    await b.signOut(b.auth);
    await o.siguiente(3);
    expect(o.llamadas).toEqual([null, uid, null]);
    expect(b.auth.currentUser).toBeNull();
    // Each listener has its own list, so the wait on `o` says nothing about this one.
    await tarde.siguiente(2);
    expect(tarde.llamadas).toEqual([uid, null]);
  });

  it('un intento fallido no cambia el estado ni llama al oyente', async () => {
    const b = await abrir();
    await b.signInWithEmailAndPassword(b.auth, EMAIL, PASSWORD);
    const o = escuchar(b);
    await o.siguiente(1);
    expect(await codigo(b.signInWithEmailAndPassword(b.auth, EMAIL, 'otra-clave'))).toBe(
      'auth/invalid-credential',
    );
    expect(b.auth.currentUser?.uid).toBe(uid);
    o.parar();
    expect(o.llamadas).toEqual([uid]);
  });

  it('dejar de escuchar corta las llamadas', async () => {
    const b = await abrir();
    const o = escuchar(b);
    await o.siguiente(1);
    o.parar();
    await b.signInWithEmailAndPassword(b.auth, EMAIL, PASSWORD);
    await b.signOut(b.auth);
    // A listener still active would have recorded [null, uid, null].
    expect(o.llamadas).toEqual([null]);
  });
});
