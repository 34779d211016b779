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
import type { Red } from './conexion/red.js';
import type { AbrirSocket } from './conexion/socket.js';
import type { Cola } from './cola/cola.js';
import { Cuentas, type Sesion } from './cuenta/cuenta.js';
import type { AlmacenClaves } from './cuenta/almacen.js';
import { errorBackend } from './errores.js';
import { Escritor } from './escritor.js';
import { Escucha, type EntornoEscucha } from './escucha.js';
import { Overlay } from './overlay.js';
import { BaseDatos, claveObjetivo, objetivoDe, type Consulta, type RefDocumento } from './referencias.js';
import { aplicarEscritura, type Base } from './valores/aplicar.js';
import { cumpleFiltros } from './valores/comparar.js';
import { baseDe } from './vista.js';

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
  private readonly cola: Cola;
  private conocidos = new Map<string, Base>();
  private escuchas = new Map<number, Escucha>();
  private siguienteId = 1;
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
        mensaje: (m) => this.mensaje(m),
        perdida: () => this.perdida(),
        fallida: () => this.ponerRed('sinRed'),
      },
      piezas.espera,
    );
    this.escritor = new Escritor({
      conexion: this.conexion,
      cola: this.cola,
      overlay: this.overlay,
      uidServidor: () => this.uidConexion,
      programar: this.programar,
      confirmado: (escrituras, res) => this.confirmado(escrituras, res),
      tocadas: (rutas) => this.recalcular(rutas),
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
    for (const e of this.escuchas.values()) e.activa = false;
    this.escuchas.clear();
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
    return this.conocidos.get(ruta);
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
    const objetivo = objetivoDe(ref);
    const e = new Escucha(
      this.siguienteId++,
      ref,
      objetivo,
      claveObjetivo(objetivo),
      opciones,
      siguiente,
      alError,
      this,
    );
    this.escuchas.set(e.id, e);
    if (this.conectado) this.pedirEscucha(e);
    this.desdeCache(e).catch((err) => console.warn('Zarcel: no se pudo leer la caché', err));
    return () => {
      if (!e.activa) return;
      e.activa = false;
      this.escuchas.delete(e.id);
      if (this.conectado) this.conexion.pedir({ t: 'dejar', id: e.id }).catch(() => {});
    };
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
    this.recibidos(objetivo, docs, true);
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
    for (const e of this.escuchas.values()) this.pedirEscucha(e);
    this.escritor.abierta();
  }

  private perdida(): void {
    this.uidConexion = undefined;
    this.escritor.perdida();
    if (this.red === 'enLinea') this.red = 'desconocida';
    for (const e of this.escuchas.values()) {
      e.deServidor = false;
      e.recalcular();
    }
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
    if (red === 'sinRed') for (const e of this.escuchas.values()) e.sinConexion();
  }

  private cambioDeCuenta(sesion: Sesion | null): void {
    this.escritor.cambiarCuenta(sesion?.uid ?? null);
    if (this.uidConexion !== undefined && this.uidConexion !== (sesion?.uid ?? null))
      this.conexion.reconectar();
  }

  private mensaje(m: Exclude<MensajeServidor, Respuesta | { t: 'bienvenida' }>): void {
    if (m.t === 'snap') {
      const e = this.escuchas.get(m.id);
      if (e) this.instantanea(e, m);
    } else if (m.t === 'fin') {
      const e = this.escuchas.get(m.id);
      this.escuchas.delete(m.id);
      e?.fallar(errorBackend(m.code, m.message));
    }
  }

  private pedirEscucha(e: Escucha): void {
    this.conexion.pedir({ t: 'escuchar', id: e.id, objetivo: e.objetivo }).then(
      (res) => {
        if (res.ok) return;
        this.escuchas.delete(e.id);
        e.fallar(errorBackend(res.code, res.message));
      },
      () => {}, // lost: listened again on the next connection
    );
  }

  private instantanea(e: Escucha, m: Extract<MensajeServidor, { t: 'snap' }>): void {
    if (m.completo) {
      e.servidor = new Map(m.docs.map((d) => [d.ruta, d]));
      this.recibidos(e.objetivo, m.docs, true);
    } else {
      e.servidor ??= new Map();
      for (const d of m.docs) e.servidor.set(d.ruta, d);
      for (const r of m.quitados) e.servidor.delete(r);
      this.recibidos(e.objetivo, m.docs, false);
      this.salieron(e.objetivo, m.quitados);
    }
    e.deServidor = true;
    e.lista = true;
    e.recalcular();
  }

  /** Server copies into the device's memory and cache; `completo`: the target's whole result. */
  private recibidos(objetivo: Objetivo, docs: DocServidor[], completo: boolean): void {
    for (const d of docs) this.conocidos.set(d.ruta, baseDe(d));
    const guardado = completo
      ? this.cache.guardarObjetivo(
          claveObjetivo(objetivo),
          'doc' in objetivo ? { doc: objetivo.doc } : { col: objetivo.col },
          docs,
          coincide(objetivo),
        )
      : this.cache.guardar(docs);
    guardado.catch((err) => console.warn('Zarcel: no se pudo guardar en la caché', err));
  }

  private salieron(objetivo: Objetivo, rutas: string[]): void {
    if (!rutas.length) return;
    if ('doc' in objetivo) {
      const faltan = rutas.map((ruta) => ({ ruta, datos: {}, v: 0 }));
      faltan.forEach((d) => this.conocidos.set(d.ruta, { datos: null, v: 0 }));
      this.cache.guardar(faltan).catch(() => {});
    } else {
      rutas.forEach((r) => this.conocidos.delete(r));
      this.cache.olvidar(rutas, coincide(objetivo)).catch(() => {});
    }
  }

  /** Until the server answers, a listener shows what the cache holds for its target. */
  private async desdeCache(e: Escucha): Promise<void> {
    const o = e.objetivo;
    const [visto, docs] = await Promise.all([
      this.cache.visto(e.clave),
      'doc' in o
        ? this.cache
            .doc(o.doc)
            .then((b) => b && [{ ruta: o.doc, datos: b.datos ?? {}, v: b.datos ? b.v : 0 }])
        : this.cache.coleccion(o.col).then((ds) => ds.filter((d) => cumpleFiltros(d.datos, o.filtros))),
    ]);
    if (!e.activa || e.lista) return;
    e.conCache = visto;
    if (docs) {
      e.servidor = new Map(docs.filter((d) => d.v !== 0).map((d) => [d.ruta, d]));
      for (const d of docs) if (!this.conocidos.has(d.ruta)) this.conocidos.set(d.ruta, baseDe(d));
    }
    e.lista = true;
    e.recalcular();
    e.sinConexion();
  }

  /** After a confirmed commit the device's copies follow, for the documents whose result is known. */
  private confirmado(escrituras: Escritura[], res: Extract<Respuesta, { ok: true }>): void {
    if (!res.versiones || res.hora === undefined) return;
    const hechos = new Set<string>();
    const guardar: DocServidor[] = [];
    escrituras.forEach((esc, i) => {
      const v = res.versiones![i];
      if (esc.op === 'comprobar' || v === undefined) return;
      const base = this.conocidos.get(esc.ruta);
      // A snapshot of this commit or a later one already brought the document.
      if (!hechos.has(esc.ruta) && base && v !== 0 && base.v >= v) return;
      const desde = esc.op === 'update' || (esc.op === 'set' && esc.merge) ? base : { datos: null, v: 0 };
      if (!desde) return;
      const r = aplicarEscritura(desde, { ...esc, pre: undefined }, { servidor: res.hora! });
      if (!r.ok) return;
      hechos.add(esc.ruta);
      this.conocidos.set(esc.ruta, { datos: r.datos, v });
      guardar.push({ ruta: esc.ruta, datos: r.datos ?? {}, v: r.datos ? v : 0 });
    });
    this.cache.guardar(guardar).catch(() => {});
  }

  private recalcular(rutas: Set<string>): void {
    for (const e of this.escuchas.values()) {
      const o = e.objetivo;
      for (const r of rutas) {
        if ('doc' in o ? o.doc === r : r.slice(0, r.lastIndexOf('/')) === o.col) {
          e.recalcular();
          break;
        }
      }
    }
  }
}

const coincide = (o: Objetivo) => (d: Parameters<typeof cumpleFiltros>[0]) =>
  'doc' in o || cumpleFiltros(d, o.filtros);
