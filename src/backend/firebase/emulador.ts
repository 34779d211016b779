// The hosted backend's authentication emulator, started and stopped by tests (Node only, never bundled).
// It runs offline and needs no Java; each start gets free ports and its own folder for configuration and logs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** A demo project id: the emulator then refuses to reach any real service of the project. */
export const PROYECTO_EMULADOR = 'demo-zarcel';
const ESPERA_ARRANQUE_MS = 60_000;
const ESPERA_PARADA_MS = 5_000;

export interface EmuladorAuth {
  /** Base address, for `connectAuthEmulator` and the emulator's REST API. */
  readonly url: string;
  /** Creates an account with e-mail and password; returns its uid. */
  crearCuenta(email: string, password: string): Promise<string>;
  /** Disables an account, as the office does when it deactivates a driver. */
  desactivarCuenta(uid: string): Promise<void>;
  /** Deletes every account. */
  vaciar(): Promise<void>;
  parar(): Promise<void>;
}

/** A port nobody listens on right now. */
export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function binario(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
}

/** Ends the emulator's whole process group: SIGINT for a clean stop, SIGKILL if it lingers. */
function terminar(hijo: ChildProcess): Promise<void> {
  if (hijo.exitCode !== null || hijo.signalCode !== null) return Promise.resolve();
  const grupo = (senal: NodeJS.Signals) => {
    try {
      process.kill(-hijo.pid!, senal);
    } catch {}
  };
  return new Promise((resolve) => {
    const forzar = setTimeout(() => grupo('SIGKILL'), ESPERA_PARADA_MS);
    hijo.once('exit', () => {
      clearTimeout(forzar);
      grupo('SIGKILL');
      resolve();
    });
    grupo('SIGINT');
  });
}

async function pedir(url: string, init: RequestInit): Promise<any> {
  // "owner" is the emulator's stand-in for an administrator's credentials.
  const headers = { 'content-type': 'application/json', authorization: 'Bearer owner' };
  const r = await fetch(url, { ...init, headers });
  const cuerpo = await r.json();
  if (!r.ok) throw new Error(`Emulador: ${r.status} ${JSON.stringify(cuerpo)}`);
  return cuerpo;
}

/**
 * Starts the emulator and waits until it answers. Sign-in failures are set to the form of current projects
 * (e-mail enumeration protection): a wrong password and an unknown user both give `auth/invalid-credential`.
 */
export async function arrancarEmuladorAuth(): Promise<EmuladorAuth> {
  // The free ports are picked before the emulator takes them, and a test running beside may take one meanwhile.
  for (let intento = 1; ; intento++) {
    try {
      return await arrancarUnaVez();
    } catch (e) {
      if (intento >= 3 || !/port taken|is not open/.test(String(e))) throw e;
    }
  }
}

async function arrancarUnaVez(): Promise<EmuladorAuth> {
  const carpeta = mkdtempSync(join(tmpdir(), 'zarcel-emulador-'));
  const [auth, hub, logging] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
  const host = '127.0.0.1';
  writeFileSync(
    join(carpeta, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const hijo = spawn(
    process.execPath,
    [binario(), 'emulators:start', '--only', 'auth', '--project', PROYECTO_EMULADOR, '--non-interactive'],
    {
      cwd: carpeta,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: join(carpeta, 'config') },
    },
  );
  let salida = '';
  hijo.stdout!.on('data', (d) => (salida += d));
  hijo.stderr!.on('data', (d) => (salida += d));
  const alSalir = () => {
    try {
      process.kill(-hijo.pid!, 'SIGKILL');
    } catch {}
  };
  process.once('exit', alSalir);

  const url = `http://${host}:${auth}`;
  const parar = async () => {
    await terminar(hijo);
    process.off('exit', alSalir);
    rmSync(carpeta, { recursive: true, force: true });
  };
  const limite = Date.now() + ESPERA_ARRANQUE_MS;
  for (;;) {
    if (hijo.exitCode !== null) {
      await parar();
      throw new Error('El emulador de cuentas terminó al arrancar:\n' + salida);
    }
    if (Date.now() > limite) {
      await parar();
      throw new Error('El emulador de cuentas no respondió a tiempo:\n' + salida);
    }
    // The emulator's own answer, not that of whatever else may listen on the port.
    const listo = await fetch(url)
      .then((r) => (r.ok ? r.json() : null))
      .then(
        (c: { authEmulator?: { ready?: boolean } } | null) => c?.authEmulator?.ready === true,
        () => false,
      );
    if (listo) break;
    await new Promise((r) => setTimeout(r, 100));
  }

  const admin = `${url}/emulator/v1/projects/${PROYECTO_EMULADOR}`;
  await pedir(`${admin}/config`, {
    method: 'PATCH',
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  return {
    url,
    async crearCuenta(email, password) {
      const r = await pedir(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulador`, {
        method: 'POST',
        body: JSON.stringify({ email, password }),
      });
      return r.localId as string;
    },
    async desactivarCuenta(uid) {
      await pedir(`${url}/identitytoolkit.googleapis.com/v1/projects/${PROYECTO_EMULADOR}/accounts:update`, {
        method: 'POST',
        body: JSON.stringify({ localId: uid, disableUser: true }),
      });
    },
    async vaciar() {
      await pedir(`${admin}/accounts`, { method: 'DELETE' });
    },
    parar,
  };
}

export interface Paso {
  /** Address to use instead of the emulator's. */
  readonly url: string;
  /** Cuts (false) or gives back (true) the way through: while cut, every connection is refused or dropped. */
  red(enLinea: boolean): Promise<void>;
  cerrar(): Promise<void>;
}

/** A local relay to the emulator that a test can cut, which is what a device without network sees. */
export async function pasoCortable(destino: string): Promise<Paso> {
  const { hostname, port } = new URL(destino);
  const abiertos = new Set<Socket>();
  const servidor = createServer((entrada) => {
    const salida = connect(Number(port), hostname);
    for (const s of [entrada, salida]) {
      abiertos.add(s);
      s.on('close', () => abiertos.delete(s));
      s.on('error', () => {});
    }
    entrada.pipe(salida).pipe(entrada);
  });
  const puerto = await puertoLibre();
  const escuchar = () => new Promise<void>((r) => servidor.listen(puerto, '127.0.0.1', r));
  const cortar = () =>
    new Promise<void>((r) => {
      for (const s of abiertos) s.destroy();
      servidor.close(() => r());
    });
  await escuchar();
  return {
    url: `http://127.0.0.1:${puerto}`,
    red: (enLinea) => (enLinea === servidor.listening ? Promise.resolve() : enLinea ? escuchar() : cortar()),
    cerrar: () => (servidor.listening ? cortar() : Promise.resolve()),
  };
}
