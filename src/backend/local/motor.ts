// The engine of the local client: the connection, the accounts, the listeners and the write pipeline, and what
// moves between them (snapshots into views and cache, confirmations into the device's copies).
import {
  VERSION_PROTOCOLO,
  type DocServidor,
  type Escritura,
  type MensajeServidor,
  type Objetivo,
  type Respuesta,
} from '../protocolo.js';
import type { BackendError, SnapshotListenOptions, Unsubscribe } from '../tipos.js';
import type { Cache } from './cache/cache.js';
import { Conexion, type AjustesEspera } from './conexion/bucle.js';
import { Copias } from './copias.js';
import type { Red } from './conexion/red.js';
import type { AbrirSocket } from './conexion/socket.js';
import type { Cola } from './cola/cola.js';
import { Cuentas, type Sesion } from './cuenta/cuenta.js';
import type { AlmacenClaves } from './cuenta/almacen.js';
import { errorBackend } from './errores.js';
import { Escritor } from './escritor.js';
import type { EntornoEscucha } from './escucha.js';
import { Escuchas } from './escuchas.js';
import { Overlay } from './overlay.js';
import { BaseDatos, type Consulta, type RefDocumento } from './referencias.js';
import type { Base } from './valores/aplicar.js';

export interface Piezas {
  /** Base address of the server (http or https), without the final slash. */
  url: string;
  abrirSocket: AbrirSocket;
  fetch: typeof fetch;
  almacen: AlmacenClaves;
  cache: Cache;
  cola: Cola;
  red: Red;
  espera?: AjustesEspera;
  programar?: (ms: number, fn: () => void) => () => void;
}

type EstadoRed = 'desconocida' | 'enLinea' | 'sinRed';

const programarReal = (ms: number, fn: () => void) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export class Motor implements EntornoEscucha {
  readonly db = new BaseDatos();
  readonly overlay = new Overlay();
  readonly cuentas: Cuentas;
  readonly conexion: Conexion;
  readonly escritor: Escritor;
  readonly cache: Cache;
  readonly copias: Copias;
  private readonly cola: Cola;
  private readonly escuchas: Escuchas;
  private red: EstadoRed = 'desconocida';
  private uidConexion: string | null | undefined = undefined;
  /** The token the current connection greeted with. */
  private tokenSaludo: string | null = null;
  private esperasRed: (() => void)[] = [];
  private cerrado = false;
  private dejarRed: () => void;
  private readonly programar: (ms: number, fn: () => void) => () => void;

  private constructor(
    private readonly piezas: Piezas,
    private readonly cliente: string,
  ) {
    this.cache = piezas.cache;
    this.copias = new Copias(piezas.cache);
    this.cola = piezas.cola;
    this.programar = piezas.programar ?? programarReal;
    this.cuentas = new Cuentas({
      base: piezas.url,
      almacen: piezas.almacen,
      fetch: piezas.fetch,
      enLinea: () => piezas.red.enLinea(),
      alCambiar: (s) => this.cambioDeCuenta(s),
    });
    const ws = piezas.url.replace(/^http/, 'ws') + '/ws';
    this.conexion = new Conexion(
      { abrirSocket: () => piezas.abrirSocket(ws), programar: this.programar },
      {
        saludo: () => {
          this.tokenSaludo = this.cuentas.sesion?.token ?? null;
          return { t: 'hola', token: this.tokenSaludo, cliente: this.cliente, protocolo: VERSION_PROTOCOLO };
        },
        abierta: (b) => this.abierta(b),
        mensaje: (m) => m.t !== 'adios' && this.escuchas.mensaje(m),
        perdida: () => this.perdida(),
        fallida: () => this.ponerRed('sinRed'),
      },
      piezas.espera,
    );
    this.escuchas = new Escuchas(this, this.conexion, this.copias, () => this.conectado);
    this.escritor = new Escritor({
      conexion: this.conexion,
      cola: this.cola,
      overlay: this.overlay,
      uidServidor: () => this.uidConexion,
      programar: this.programar,
      confirmado: (escrituras, res) => this.copias.confirmado(escrituras, res),
      tocadas: (rutas) => this.escuchas.recalcular(rutas),
    });
    this.dejarRed = piezas.red.vigilar((si) => (si ? this.conRed() : this.sinConexion()));
  }

  /** Loads the queue a reload left, then connects (or waits for the network). */
  static async crear(piezas: Piezas): Promise<Motor> {
    const motor = new Motor(piezas, await piezas.cola.cliente());
    motor.escritor.cargar(await piezas.cola.cargar(), motor.cuentas.sesion?.uid ?? null);
    if (piezas.red.enLinea()) motor.conexion.iniciar();
    else motor.sinConexion();
    return motor;
  }

  /** Ends the client; what is still queued stays in the persistent queue for the next start. */
  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    this.dejarRed();
    this.conexion.parar();
    this.escritor.cerrar();
    this.escuchas.cerrar();
    this.esperasRed.splice(0).forEach((r) => r());
    this.cache.cerrar();
    this.cola.cerrar();
  }

  /** Refuses calls on a closed client, as the SDK after terminate(). */
  vivo(): void {
    if (this.cerrado) throw errorBackend('failed-precondition', 'The client has already been terminated.');
  }

  // ---- EntornoEscucha

  conocido(ruta: string): Base | undefined {
    return this.copias.conocido(ruta);
  }
  sinRed(): boolean {
    return this.red === 'sinRed';
  }
  entregar(fn: () => void): void {
    queueMicrotask(fn);
  }

  get uid(): string | null {
    return this.cuentas.sesion?.uid ?? null;
  }

  get conectado(): boolean {
    return this.conexion.estado === 'abierta' && this.uidConexion !== undefined;
  }

  escribir(escrituras: Escritura[]): Promise<void> {
    this.vivo();
    return this.escritor.escribir(escrituras, this.uid);
  }

  escuchar(
    ref: RefDocumento | Consulta,
    opciones: SnapshotListenOptions,
    siguiente: (s: any) => void,
    alError?: (e: BackendError) => void,
  ): Unsubscribe {
    this.vivo();
    return this.escuchas.abrir(ref, opciones, siguiente, alError);
  }

  /** Waits, while a first attempt to connect is under way, for it to succeed or fail (the SDK's online state). */
  async esperarRed(): Promise<void> {
    if (this.red === 'desconocida' && this.conexion.estado !== 'parada') {
      await new Promise<void>((r) => this.esperasRed.push(r));
    }
  }

  /**
   * A read from the server, recorded like a listener's result; null when there is no connection (after waiting
   * for the first attempt to decide, as the SDK waits for its online state).
   */
  async leerServidor(objetivo: Objetivo): Promise<DocServidor[] | null> {
    this.vivo();
    await this.esperarRed();
    this.vivo();
    if (!this.conectado) return null;
    let res: Respuesta;
    try {
      res = await this.conexion.pedir({ t: 'leer', objetivo });
    } catch {
      return null;
    }
    if (!res.ok) throw errorBackend(res.code, res.message);
    const docs = res.docs ?? [];
    this.copias.recibidos(objetivo, docs, true);
    return docs;
  }

  // ---- connection events

  private abierta(b: Extract<MensajeServidor, { t: 'bienvenida' }>): void {
    if (this.tokenSaludo !== (this.cuentas.sesion?.token ?? null)) {
      // The account changed while this connection was being welcomed.
      this.conexion.reconectar();
      return;
    }
    if (b.tokenRechazado) this.cuentas.rechazada();
    this.uidConexion = b.uid;
    this.ponerRed('enLinea');
    this.escuchas.abierta();
    this.escritor.abierta();
  }

  private perdida(): void {
    this.uidConexion = undefined;
    this.escritor.perdida();
    if (this.red === 'enLinea') this.red = 'desconocida';
    this.escuchas.perdida();
  }

  private sinConexion(): void {
    this.conexion.sinRed();
    this.ponerRed('sinRed');
  }

  private conRed(): void {
    if (this.red === 'sinRed') this.red = 'desconocida';
    this.conexion.conRed();
  }

  private ponerRed(red: EstadoRed): void {
    this.red = red;
    if (red !== 'desconocida') this.esperasRed.splice(0).forEach((r) => r());
    if (red === 'sinRed') this.escuchas.sinConexion();
  }

  private cambioDeCuenta(sesion: Sesion | null): void {
    this.escritor.cambiarCuenta(sesion?.uid ?? null);
    if (this.uidConexion !== undefined && this.uidConexion !== (sesion?.uid ?? null))
      this.conexion.reconectar();
  }
}
